import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ICON_FONT_FILES, type IconFamily } from './iconFontFiles';
import { loadIconFont, useIconFont, type CodePointTable } from './iconFonts';

/** The three Font Awesome 6 styles the app uses. */
export type FaStyle = 'solid' | 'regular' | 'brands';

/** An icon by font and code point, the way the backend and the design name them. */
export type IconData =
  | { readonly font: 'fontAwesome'; readonly style: FaStyle; readonly codePoint: number }
  | { readonly font: 'material'; readonly codePoint: number };

export const faSolid = (codePoint: number): IconData => ({
  font: 'fontAwesome',
  style: 'solid',
  codePoint,
});
export const faRegular = (codePoint: number): IconData => ({
  font: 'fontAwesome',
  style: 'regular',
  codePoint,
});
export const faBrand = (codePoint: number): IconData => ({
  font: 'fontAwesome',
  style: 'brands',
  codePoint,
});
export const materialIcon = (codePoint: number): IconData => ({ font: 'material', codePoint });

/** Glyphs the shared components use. */
export const Glyphs = {
  chevronRight: faSolid(0xf054),
  chevronLeft: faSolid(0xf053),
  eye: faSolid(0xf06e),
  eyeSlash: faSolid(0xf070),
} as const;

/** The font that draws each kind of icon, and the key of its code point table. */
const FONTS = {
  material: { family: 'MaterialIcons', table: 'material' },
  solid: { family: 'FontAwesome6_Solid', table: 'faSolid' },
  regular: { family: 'FontAwesome6_Regular', table: 'faRegular' },
  brands: { family: 'FontAwesome6_Brands', table: 'faBrands' },
} as const satisfies Record<FaStyle | 'material', { family: IconFamily; table: CodePointTable }>;

function fontOf(icon: IconData) {
  return FONTS[icon.font === 'material' ? 'material' : icon.style];
}

/** Whether the icon's font has a glyph at its code point (loads the font). */
export async function hasGlyph(icon: IconData): Promise<boolean> {
  const { family, table } = fontOf(icon);
  const codePoints = await loadIconFont(family, ICON_FONT_FILES[family], table);
  return codePoints.has(icon.codePoint);
}

interface GlyphBoxProps {
  size: number;
  color?: string;
  /** Layout of the square the glyph sits in (margins, alignment). */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A square of `size` with the glyph centred in it. The square keeps its size when the glyph is
 * missing or its font is still loading, so layouts do not jump. Icons are decoration: whatever
 * they sit in carries the accessibility label.
 */
function GlyphBox({
  size,
  containerStyle,
  testID,
  children,
}: GlyphBoxProps & { children?: ReactNode }) {
  return (
    <View
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
        containerStyle,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The glyph of `icon`, drawn once its font can draw it; until then, and for a code point the
 * font lacks, an empty square (never a box a fallback face would draw).
 */
function IconGlyph({ icon, size, color, containerStyle, testID }: AppIconProps) {
  const { family, table } = fontOf(icon);
  const codePoints = useIconFont(family, ICON_FONT_FILES[family], table);
  return (
    <GlyphBox size={size} containerStyle={containerStyle} testID={testID}>
      {codePoints?.has(icon.codePoint) ? (
        <Text
          selectable={false}
          style={{
            fontFamily: family,
            fontSize: size,
            color,
            fontWeight: 'normal',
            fontStyle: 'normal',
          }}
        >
          {String.fromCodePoint(icon.codePoint)}
        </Text>
      ) : null}
    </GlyphBox>
  );
}

export interface FaIconProps extends GlyphBoxProps {
  codePoint: number;
  /** The Font Awesome style; solid when not given. */
  style?: FaStyle;
}

/** A Font Awesome 6 glyph by code point; an unknown code point draws an empty square. */
export function FaIcon({ codePoint, style = 'solid', ...rest }: FaIconProps) {
  return <IconGlyph icon={{ font: 'fontAwesome', style, codePoint }} {...rest} />;
}

export interface MaterialIconProps extends GlyphBoxProps {
  codePoint: number;
}

/** A Material Icons glyph by code point; an unknown code point draws an empty square. */
export function MaterialIcon({ codePoint, ...rest }: MaterialIconProps) {
  return <IconGlyph icon={{ font: 'material', codePoint }} {...rest} />;
}

export interface AppIconProps extends GlyphBoxProps {
  icon: IconData;
}

/** Any `IconData`. */
export function AppIcon(props: AppIconProps) {
  return <IconGlyph {...props} />;
}
