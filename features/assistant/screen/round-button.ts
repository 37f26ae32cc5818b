import type { ThemePalette } from '@/ui';

/** The screen's circular controls: 40 across, filled with the brand colour while active. */
export const roundButton = (colors: ThemePalette, active: boolean) => ({
  width: 40,
  height: 40,
  borderRadius: 20,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
  backgroundColor: active ? colors.sun : colors.overlay,
  borderWidth: 1,
  borderColor: active ? colors.sun : colors.overlayBorder,
});
