export { AppTheme, lerpAppTheme } from './appTheme';
export type {
  AppThemeData,
  ColorScheme,
  FilledButtonTheme,
  InputOutlineTheme,
  TabBarTheme,
  TextButtonTheme,
  TitleBarTheme,
} from './appTheme';
export {
  AppThemeProvider,
  THEME_ANIMATION_MS,
  navigationTheme,
  useAppTheme,
  useFlowTheme,
} from './AppThemeProvider';
export type { AppThemeProviderProps } from './AppThemeProvider';
export { BotPicture } from './BotPicture';
export type { Brightness } from './brightness';
export { Colors, color, lerpArgb, lerpColor, parseColor } from './colors';
export type { Argb } from './colors';
export { fontFace, fontFamilyFor } from './fonts';
export { useAppFonts } from './fontLoading';
export type { FontName, FontWeight } from './fonts';
export {
  AppIcon,
  FaIcon,
  Glyphs,
  MaterialIcon,
  faBrand,
  faRegular,
  faSolid,
  hasGlyph,
  materialIcon,
} from './icons';
export type { AppIconProps, FaIconProps, FaStyle, IconData, MaterialIconProps } from './icons';
export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  MIN_SCALED_HEIGHT,
  ScreenUtilProvider,
  getScreenSize,
  h,
  r,
  scaleFont,
  scaleHeight,
  scaleRadius,
  scaleWidth,
  setScreenSize,
  sp,
  useScreenSize,
  w,
} from './scale';
export type { ScreenSize } from './scale';
export { AppTextSizes, AppTextStyles, copyTextStyle } from './textStyles';
export type { AppTextStyle, TextRole, TextSet } from './textStyles';
export { DarkModeTheme, FlowTheme, LightModeTheme } from '@/theme/flow_theme';
export { Spacing } from '@/theme/spacing';
