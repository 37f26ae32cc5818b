/*
 * Holds the fixed design values: colours for each mode, the type scale, sizes, and the wording of
 * the badges. Both palettes fill the same interface, and the theme hook picks one by the current
 * mode, so a component asks for a role and not for a colour. The tables are keyed by the union
 * types here, so a new mode, variant or badge state won't compile until its entry is added.
 */
import type { TextStyle } from 'react-native';

/** The one font family of the app; its three faces are registered by weight at start-up. */
export const FONT_FAMILY = 'Vazirmatn';

/**
 * These words are also what the theme store saves and accepts on reading; after a rename, modes
 * already saved would be ignored.
 */
export type ThemeMode = 'dark' | 'light';

export type BadgeState = 'verified' | 'partial' | 'unreviewed';

export interface ThemePalette {
  bg: string;
  /**
   * The same near-black in both modes, whereas bg matches it only in dark.
   */
  night: string;
  /**
   * Turns with the mode: white in dark, near-black in light. onBrand turns the opposite way.
   */
  sun: string;
  accentText: string;
  onBrand: string;
  graphite: string;
  paper: string;
  surface: string;
  /**
   * Dark in both modes, so in light mode textPrimary, itself near-black, would hardly show on it.
   */
  tileBg: string;
  textPrimary: string;
  textSecondary: string;
  overlay: string;
  overlayBorder: string;
  overlayBorderStrong: string;
  sunBorder: string;
  sunTint: string;
  halo: string;
  beamTop: string;
  /**
   * The colour of beamTop at zero alpha, so a fade between the two changes only the opacity and
   * not the hue.
   */
  beamEnd: string;
  dim: string;
  placeholder: string;
  divider: string;
  backdrop: string;
  /**
   * White in both modes, like paper.
   */
  qrBg: string;
  trust: string;
  trustSolid: string;
  trustInk: string;
  /**
   * Translucent in dark but opaque in light, as is infoBg; dangerBg lets what lies beneath show
   * through in both.
   */
  trustBg: string;
  trustBorder: string;
  info: string;
  infoBg: string;
  infoBorder: string;
  danger: string;
  dangerBg: string;
  dangerBorder: string;
}

/**
 * The overlay tints are white at low alpha and lighten what they cover: overlay at 0.06 on bg
 * lifts the red channel from 11 to about 26.
 */
export const darkColors: ThemePalette = {
  bg: '#0B0B0D',
  night: '#0B0B0D',
  sun: '#FFFFFF',
  accentText: '#FFFFFF',
  onBrand: '#0B0B0D',
  graphite: '#2A2B2F',
  paper: '#FFFFFF',
  surface: '#121215',
  tileBg: '#19191E',
  textPrimary: '#FFFFFF',
  textSecondary: '#C9C9D1',
  overlay: 'rgba(255,255,255,0.06)',
  overlayBorder: 'rgba(255,255,255,0.12)',
  overlayBorderStrong: 'rgba(255,255,255,0.24)',
  sunBorder: 'rgba(255,255,255,0.45)',
  sunTint: 'rgba(255,255,255,0.08)',
  halo: 'rgba(255,255,255,0.30)',
  beamTop: 'rgba(255,255,255,0.10)',
  beamEnd: 'rgba(255,255,255,0)',
  dim: 'rgba(255,255,255,0.18)',
  placeholder: '#8F8F99',
  divider: 'rgba(255,255,255,0.08)',
  backdrop: 'rgba(0,0,0,0.72)',
  qrBg: '#FFFFFF',
  trust: '#6EE7A0',
  trustSolid: '#1FA35A',
  trustInk: '#04210F',
  trustBg: 'rgba(34,197,94,0.14)',
  trustBorder: 'rgba(74,222,128,0.42)',
  info: '#8CC1FF',
  infoBg: 'rgba(59,130,246,0.14)',
  infoBorder: 'rgba(125,179,255,0.42)',
  danger: '#FF9E9E',
  dangerBg: 'rgba(255,120,120,0.12)',
  dangerBorder: 'rgba(255,150,150,0.42)',
};

/**
 * Overlay stays white here, but at 0.72, while the overlay borders switch to near-black so that
 * they show on the pale ground.
 */
export const lightColors: ThemePalette = {
  bg: '#F4F4F1',
  night: '#0B0B0D',
  sun: '#111113',
  accentText: '#111113',
  onBrand: '#FFFFFF',
  graphite: '#E2E2DD',
  paper: '#FFFFFF',
  surface: '#FFFFFF',
  tileBg: '#111113',
  textPrimary: '#0B0B0D',
  textSecondary: '#45454C',
  overlay: 'rgba(255,255,255,0.72)',
  overlayBorder: 'rgba(11,11,13,0.12)',
  overlayBorderStrong: 'rgba(11,11,13,0.26)',
  sunBorder: 'rgba(17,17,19,0.45)',
  sunTint: 'rgba(17,17,19,0.08)',
  halo: 'rgba(17,17,19,0.20)',
  beamTop: 'rgba(17,17,19,0.08)',
  beamEnd: 'rgba(17,17,19,0)',
  dim: 'rgba(17,17,19,0.14)',
  placeholder: '#6E6E76',
  divider: 'rgba(11,11,13,0.08)',
  backdrop: 'rgba(11,11,13,0.48)',
  qrBg: '#FFFFFF',
  trust: '#116332',
  trustSolid: '#15803D',
  trustInk: '#FFFFFF',
  trustBg: '#E7F6EC',
  trustBorder: '#A9DDBB',
  info: '#1D4ED8',
  infoBg: '#E8F1FF',
  infoBorder: '#B6CFF9',
  danger: '#A32020',
  dangerBg: 'rgba(163,32,32,0.08)',
  dangerBorder: 'rgba(163,32,32,0.32)',
};

/**
 * Each mode maps to one lasting object, so colors keeps the same reference between renders until
 * the mode changes.
 */
export const palettes: Readonly<Record<ThemeMode, ThemePalette>> = { dark: darkColors, light: lightColors };

export const radius = { sm: 8, md: 10, lg: 12, xl: 20, tile: 28 } as const;

export type TypeVariant = 'display' | 'h1' | 'h2' | 'body' | 'caption' | 'label';

/**
 * Required makes all three fields compulsory, so a variant can't leave out its line height or
 * weight.
 */
type TypeStyle = Required<Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontWeight'>>;

/**
 * Line heights are set by hand, not by one ratio: h1 is 1.5 times its size, body 1.6, label about
 * 1.3. A caller who changes the size should pass a line height too.
 */
export const type: Readonly<Record<TypeVariant, TypeStyle>> = {
  display: { fontSize: 42, lineHeight: 50, fontWeight: '900' },
  h1: { fontSize: 30, lineHeight: 45, fontWeight: '900' },
  h2: { fontSize: 20, lineHeight: 30, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 24, fontWeight: '400' },
  caption: { fontSize: 13, lineHeight: 22, fontWeight: '400' },
  label: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
};

export const touch = { min: 48, primary: 56 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/**
 * The verified text tells users that five basic fields and checked documents are needed, so it
 * must change along with that rule.
 */
export const badgeCopy: Readonly<Record<BadgeState, { label: string; description: string }>> = {
  verified: {
    label: 'تأییدشده',
    description:
      'پنج مشخصه‌ی پایه (برند، مدل، سال مدل، کارکرد و قیمت) ثبت شده و مدارک خودرو بارگذاری و بررسی شده‌اند؛ صرف ورود دستی یا استفاده از دستیار، تأیید محسوب نمی‌شود.',
  },
  partial: {
    label: 'در حال تکمیل',
    description: 'بخشی از اطلاعات ثبت شده است؛ هنوز همه‌ی پنج مشخصه‌ی پایه تأیید نشده‌اند.',
  },
  unreviewed: {
    label: 'هنوز بررسی نشده',
    description: 'خودرو ثبت شده، اما هنوز اطلاعات کافی برای نشان تأیید وجود ندارد.',
  },
};

/** Rounds to the nearest whole point, halves upwards (line heights derived from a font size). */
export function roundPoints(value: number): number {
  // For example 22.4 gives 22 and 22.5 gives 23; a negative half also goes up, -2.5 to -2.
  return Math.floor(value + 0.5);
}
