/*
 * Draws a trust state as a mark, a labelled pill and an optional description. The state goes three
 * ways: to the mark's look, to the pill's colours through badgeLook, and to the wording through
 * badgeCopy. The size goes through badgeSize alone, which sets the measures of pill and mark
 * together.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { TalvikMark } from './talvik-mark';
import { useTheme } from './theme-store';
import { badgeCopy, type BadgeState, type ThemePalette } from './tokens';

export interface TalvikBadgeProps {
  state: BadgeState;
  /**
   * The (string & {}) part accepts any string while editors still suggest the three named sizes.
   */
  size?: 'sm' | 'md' | 'lg' | (string & {});
  showDescription?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Any name other than "sm" and "md" gets the "lg" measures, so an unknown size still draws. A mark
 * of 0 means that none is drawn, which leaves "sm" as the pill alone.
 */
function badgeSize(size: string) {
  if (size === 'sm') return { height: 32, fontSize: 14, lineHeight: 19, padding: 12, mark: 0 };
  if (size === 'md') return { height: 40, fontSize: 17, lineHeight: 22, padding: 20, mark: 32 };
  return { height: 44, fontSize: 17, lineHeight: 22, padding: 20, mark: 48 };
}

/**
 * States other than "verified" and "partial" take the muted graphite look. Where border and fill
 * share a colour the border is still drawn, so the pill's layout is the same in each state.
 */
function badgeLook(state: BadgeState, colors: ThemePalette) {
  if (state === 'verified')
    return { fill: colors.trustSolid, border: colors.trustSolid, ink: colors.trustInk };
  if (state === 'partial') return { fill: 'transparent', border: colors.sun, ink: colors.accentText };
  return { fill: colors.graphite, border: colors.graphite, ink: colors.textSecondary };
}

/** The trust badge of a vehicle: the mark in the same state beside a pill with the state's label. */
export function TalvikBadge({ state, size = 'md', showDescription = false, style }: TalvikBadgeProps) {
  const { colors } = useTheme();
  const dims = badgeSize(size);
  const look = badgeLook(state, colors);
  const copy = badgeCopy[state];
  // The pill's radius is half its height, which keeps the ends round at each size: 40 high gives
  // 20. The mark is hidden from assistive technology, so the pill's label is what tells the state.
  return (
    <View style={[{ alignSelf: 'flex-start' }, style]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        {dims.mark > 0 ? <TalvikMark size={dims.mark} state={state} /> : null}
        <View
          testID="talvik-badge-pill"
          accessible
          accessibilityRole="text"
          accessibilityLabel={`وضعیت نشان: ${copy.label}`}
          style={{
            height: dims.height,
            borderRadius: dims.height / 2,
            paddingHorizontal: dims.padding,
            borderWidth: 2,
            borderColor: look.border,
            backgroundColor: look.fill,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <AppText
            variant="label"
            color={look.ink}
            style={{ fontSize: dims.fontSize, lineHeight: dims.lineHeight }}
          >
            {copy.label}
          </AppText>
        </View>
      </View>
      {showDescription ? (
        <AppText variant="body" color={colors.textSecondary} style={{ marginTop: 6 }}>
          {copy.description}
        </AppText>
      ) : null}
    </View>
  );
}
