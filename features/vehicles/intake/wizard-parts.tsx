import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toFaDigits } from '@/locale';
import { AppText, BottomActionBar, useTheme, type ThemePalette } from '@/ui';

/** The wizard's step indicator: the first step first in reading order. */
export function StepBar({ active, total = 3 }: { active: number; total?: number }) {
  const { colors } = useTheme();
  return (
    <View
      style={{ flexDirection: 'row', gap: 6, paddingHorizontal: 20, paddingBottom: 12 }}
      testID="step-bar"
    >
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          testID={`step-${i}`}
          style={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            backgroundColor: i === active ? colors.sun : i < active ? colors.accentText : colors.graphite,
            opacity: i > active ? 0.7 : 1,
          }}
        />
      ))}
    </View>
  );
}

/** The light gauge: a round face with a bulb, the percentage and the caption "نور". */
export function LightMeter({ percent }: { percent: number }) {
  const { colors } = useTheme();
  const value = Math.max(0, Math.min(100, Math.round(percent)));
  return (
    <View style={{ alignItems: 'center', gap: 2 }} testID="light-meter">
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          borderWidth: 4,
          borderColor: value > 0 ? colors.sun : colors.graphite,
          backgroundColor: colors.sunTint,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Ionicons name="bulb" size={18} color={colors.accentText} />
        <AppText variant="label" testID="light-percent">{`${toFaDigits(value)}٪`}</AppText>
      </View>
      <AppText variant="caption" color={colors.textSecondary}>
        نور
      </AppText>
    </View>
  );
}

/** The bar fixed at the bottom above the safe area, holding a step's buttons. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <BottomActionBar style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      {children}
    </BottomActionBar>
  );
}

/** Room under a scrolling step's content, so that the bottom bar covers nothing. */
export function useBottomBarRoom(): number {
  return useSafeAreaInsets().bottom + 110;
}

/** One row of the review step's summary card. */
export function SummaryRow({
  label,
  value,
  colors,
  border,
}: {
  label: string;
  value: string;
  colors: ThemePalette;
  border?: boolean;
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 10,
        borderBottomWidth: border ? 1 : 0,
        borderBottomColor: colors.divider,
      }}
    >
      <AppText variant="caption" color={colors.textSecondary}>
        {label}
      </AppText>
      <AppText variant="label" style={{ flexShrink: 1, textAlign: 'left' }}>
        {value}
      </AppText>
    </View>
  );
}
