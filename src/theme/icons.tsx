import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FA_CODE_POINTS } from './iconFaCodePoints';
import { ICON_FONT_FILES, type IconFamily } from './iconFontFiles';
import { loadIconFont, materialCodePoints, useIconFont, type CodePointSource } from './iconFonts';

/** The three Font Awesome 6 styles the app uses. */
export type FaStyle = keyof typeof FA_CODE_POINTS;

/** The code points of a Font Awesome style that the app draws (its fonts hold only these). */
export type FaCodePoint<S extends FaStyle> = (typeof FA_CODE_POINTS)[S][number];

/** A Font Awesome glyph of style `S`: one of the table's code points in that style. */
export interface FaGlyphOf<S extends FaStyle> {
  readonly font: 'fontAwesome';
  readonly style: S;
  readonly codePoint: FaCodePoint<S>;
}

/** A Font Awesome glyph in any of the styles. */
export type FaGlyph = FaGlyphOf<'solid'> | FaGlyphOf<'regular'> | FaGlyphOf<'brands'>;

/** An icon by font and code point, the way the backend and the design name them. */
export type IconData = FaGlyph | { readonly font: 'material'; readonly codePoint: number };

export const faSolid = (codePoint: FaCodePoint<'solid'>): FaGlyphOf<'solid'> => ({
  font: 'fontAwesome',
  style: 'solid',
  codePoint,
});
export const faRegular = (codePoint: FaCodePoint<'regular'>): FaGlyphOf<'regular'> => ({
  font: 'fontAwesome',
  style: 'regular',
  codePoint,
});
export const faBrand = (codePoint: FaCodePoint<'brands'>): FaGlyphOf<'brands'> => ({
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

const faCodePoints =
  (style: FaStyle): CodePointSource =>
  () =>
    Promise.resolve(new Set<number>(FA_CODE_POINTS[style]));

/** The font that draws each kind of icon, and where its code points come from. */
const FONTS: Record<FaStyle | 'material', { family: IconFamily; codePoints: CodePointSource }> = {
  material: { family: 'MaterialIcons', codePoints: materialCodePoints },
  solid: { family: 'FontAwesome6_Solid', codePoints: faCodePoints('solid') },
  regular: { family: 'FontAwesome6_Regular', codePoints: faCodePoints('regular') },
  brands: { family: 'FontAwesome6_Brands', codePoints: faCodePoints('brands') },
};

function fontOf(icon: IconData) {
  return FONTS[icon.font === 'material' ? 'material' : icon.style];
}

/** Whether the icon's font has a glyph at its code point (loads the font). */
export async function hasGlyph(icon: IconData): Promise<boolean> {
  const { family, codePoints: codePointsOf } = fontOf(icon);
  const codePoints = await loadIconFont(family, ICON_FONT_FILES[family], codePointsOf);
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
  const { family, codePoints: codePointsOf } = fontOf(icon);
  const codePoints = useIconFont(family, ICON_FONT_FILES[family], codePointsOf);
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

/** A Font Awesome glyph by code point, in the solid style when no style is given. */
export type FaIconProps = GlyphBoxProps &
  (
    | { codePoint: FaCodePoint<'solid'>; style?: 'solid' }
    | { codePoint: FaCodePoint<'regular'>; style: 'regular' }
    | { codePoint: FaCodePoint<'brands'>; style: 'brands' }
  );

/** A Font Awesome 6 glyph by code point. */
export function FaIcon({ codePoint, style = 'solid', ...rest }: FaIconProps) {
  return <IconGlyph icon={{ font: 'fontAwesome', style, codePoint } as FaGlyph} {...rest} />;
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
