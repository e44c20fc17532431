import type { IconFamily } from './iconFontFiles';
import { WEB_FONT_FILES } from './webFonts';

/** Each icon font's file in the browser: WOFF2, every glyph kept. */
export const ICON_FONT_FILES = WEB_FONT_FILES.iconFonts as Readonly<Record<IconFamily, number>>;
