import type { IconFontFiles } from './iconFontFiles.types';
import { WEB_FONT_FILES } from './webFonts';

export type { IconFamily } from './iconFontFiles.types';

/** Each icon font's file in the browser: WOFF2, every glyph kept. */
export const ICON_FONT_FILES = WEB_FONT_FILES.iconFonts as IconFontFiles;
