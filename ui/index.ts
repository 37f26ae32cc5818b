export { AppText, type AppTextProps } from './app-text';
export { BeamBackground } from './beam-background';
export { BottomActionBar, type BottomActionBarProps } from './bottom-action-bar';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Card, type CardProps } from './card';
export { Chip, type ChipProps } from './chip';
export { FadeInView, type FadeInViewProps } from './fade-in-view';
export { IconButton, type IconName } from './icon-button';
export { DEFAULT_REVIEW_REASON, Field, type FieldProps } from './field';
export { Screen, type ScreenProps } from './screen';
export { ScreenHeader, type ScreenHeaderProps } from './screen-header';
export { Skeleton, SkeletonCard, type SkeletonProps } from './skeleton';
export { RETRY_LABEL, StateMessage, type StateMessageProps } from './state-message';
export { SyncBadge } from './sync-badge';
export { TalvikBadge, type TalvikBadgeProps } from './talvik-badge';
export { PRODUCT_NAME, TAGLINE, TalvikLockup, TalvikTagline, TalvikWordmark } from './talvik-lockup';
export { TalvikMark } from './talvik-mark';
export { THEME_STORAGE_KEY, useTheme, useThemeStore, type Theme } from './theme-store';
export {
  FONT_FAMILY,
  badgeCopy,
  darkColors,
  lightColors,
  palettes,
  radius,
  spacing,
  touch,
  type,
  type BadgeState,
  type ThemeMode,
  type ThemePalette,
  type TypeVariant,
} from './tokens';
