import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useIconFontReady } from './iconFonts';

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

// The icon sets are untyped; these are the parts of their API used here.
interface GlyphFontProps {
  name: string;
  size: number;
  color?: string;
  solid?: boolean;
  brand?: boolean;
}
interface GlyphFont {
  getRawGlyphMap(): Record<string, number | string>;
  getFontFamily(style?: string): string;
  font: Record<string, number | string>;
}
interface MultiStyleGlyphFont extends GlyphFont {
  hasIcon(name: string, style: string): boolean;
}

const FaFont = FontAwesome6 as unknown as ComponentType<GlyphFontProps> & MultiStyleGlyphFont;
const MaterialFont = MaterialIcons as unknown as ComponentType<GlyphFontProps> & GlyphFont;

const MATERIAL_FAMILY = Object.keys(MaterialFont.font)[0] ?? 'material';

/** Font Awesome's name for each style, in the calls of its icon set. */
const FA_STYLE_NAME: Record<FaStyle, string> = {
  solid: 'solid',
  regular: 'regular',
  brands: 'brand',
};

function reverseGlyphMap(map: Record<string, number | string>): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const [name, value] of Object.entries(map)) {
    const cp = typeof value === 'number' ? value : value.codePointAt(0);
    if (cp === undefined) continue;
    const names = out.get(cp);
    if (names) names.push(name);
    else out.set(cp, [name]);
  }
  return out;
}

let faByCodePoint: Map<number, string[]> | null = null;
let materialByCodePoint: Map<number, string> | null = null;
const faNameCache = new Map<string, string | null>();

/** The Font Awesome glyph name of `codePoint` in `style`, or null when that style lacks it. */
export function faGlyphName(codePoint: number, style: FaStyle): string | null {
  const key = `${style}:${codePoint}`;
  const cached = faNameCache.get(key);
  if (cached !== undefined) return cached;
  faByCodePoint ??= reverseGlyphMap(FaFont.getRawGlyphMap());
  const names = faByCodePoint.get(codePoint) ?? [];
  const name = names.find((n) => FaFont.hasIcon(n, FA_STYLE_NAME[style])) ?? null;
  faNameCache.set(key, name);
  return name;
}

/** The Material Icons glyph name of `codePoint`, or null when the font lacks it. */
export function materialGlyphName(codePoint: number): string | null {
  if (!materialByCodePoint) {
    materialByCodePoint = new Map();
    for (const [cp, names] of reverseGlyphMap(MaterialFont.getRawGlyphMap())) {
      materialByCodePoint.set(cp, names[0] as string);
    }
  }
  return materialByCodePoint.get(codePoint) ?? null;
}

/** The glyph name of an icon, or null when its font lacks it. */
export function glyphName(icon: IconData): string | null {
  return icon.font === 'material'
    ? materialGlyphName(icon.codePoint)
    : faGlyphName(icon.codePoint, icon.style);
}

/** A readable name for an icon ("facebook-f" → "Facebook f"), for accessibility labels. */
export function iconDescription(icon: IconData): string {
  const name = glyphName(icon);
  if (!name) return 'Icon';
  const words = name.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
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

export interface FaIconProps extends GlyphBoxProps {
  codePoint: number;
  /** The Font Awesome style; solid when not given. */
  style?: FaStyle;
}

/** A Font Awesome 6 glyph by code point; an unknown code point draws an empty square. */
export function FaIcon({
  codePoint,
  style = 'solid',
  size,
  color,
  containerStyle,
  testID,
}: FaIconProps) {
  const name = faGlyphName(codePoint, style);
  const family = FaFont.getFontFamily(FA_STYLE_NAME[style]);
  const fontReady = useIconFontReady(family, FaFont.font[family]);
  return (
    <GlyphBox size={size} containerStyle={containerStyle} testID={testID}>
      {name && fontReady ? (
        <FaFont
          name={name}
          size={size}
          color={color}
          solid={style === 'solid'}
          brand={style === 'brands'}
        />
      ) : null}
    </GlyphBox>
  );
}

export interface MaterialIconProps extends GlyphBoxProps {
  codePoint: number;
}

/** A Material Icons glyph by code point; an unknown code point draws an empty square. */
export function MaterialIcon({
  codePoint,
  size,
  color,
  containerStyle,
  testID,
}: MaterialIconProps) {
  const name = materialGlyphName(codePoint);
  const fontReady = useIconFontReady(MATERIAL_FAMILY, MaterialFont.font[MATERIAL_FAMILY]);
  return (
    <GlyphBox size={size} containerStyle={containerStyle} testID={testID}>
      {name && fontReady ? <MaterialFont name={name} size={size} color={color} /> : null}
    </GlyphBox>
  );
}

export interface AppIconProps extends GlyphBoxProps {
  icon: IconData;
}

/** Any `IconData`. */
export function AppIcon({ icon, ...rest }: AppIconProps) {
  return icon.font === 'material' ? (
    <MaterialIcon codePoint={icon.codePoint} {...rest} />
  ) : (
    <FaIcon codePoint={icon.codePoint} style={icon.style} {...rest} />
  );
}

/**
 * A Material Icons glyph by name, drawn once its font has come (an empty square of `size` until
 * then, never a box).
 */
export function MaterialGlyph({
  name,
  size,
  color,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  size: number;
  color?: string;
}) {
  const fontReady = useIconFontReady(MATERIAL_FAMILY, MaterialFont.font[MATERIAL_FAMILY]);
  return fontReady ? (
    <MaterialIcons name={name} size={size} color={color} />
  ) : (
    <View style={{ width: size, height: size }} />
  );
}
