/*
 * Draws the card of a sold vehicle, with one button that opens its follow-ups and one that puts it
 * back into stock. The follow-ups screen is opened from here with the vehicle id, while the
 * restore is left to the caller, so the card writes no data itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { View } from 'react-native';

import { AppText, Button, Card, useTheme } from '@/ui';

/**
 * onRestore runs at the first press, as the card asks no question before it. It gets no argument,
 * so the caller must bind the vehicle.
 */
export type SoldCardProps = { vehicleId: string; onRestore: () => void };

/** A sold vehicle: its follow-ups, and the way back into stock when the sale was entered by mistake. */
export function SoldCard({ vehicleId, onRestore }: SoldCardProps) {
  const { colors } = useTheme();
  return (
    <Card testID="sold-card" style={{ gap: 12, borderWidth: 1, borderColor: colors.sunBorder }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Ionicons name="arrow-undo-outline" size={20} color={colors.accentText} />
        <AppText variant="label">این خودرو فروخته شده است</AppText>
      </View>
      <Button
        variant="secondary"
        full
        testID="sold-followups"
        onPress={() => router.push({ pathname: '/vehicle/[id]/followups', params: { id: vehicleId } })}
      >
        پیگیری چک، تحویل و دفترخانه
      </Button>
      <AppText variant="caption" color={colors.textSecondary}>
        اگر دستتان اشتباه خورده، می‌توانید خودرو را دوباره به گاراژ برگردانید. تراکنش‌های مالی ثبت‌شده در
        حسابداری باقی می‌مانند و قابل ویرایش‌اند.
      </AppText>
      <Button variant="secondary" full onPress={onRestore} testID="restore-to-lot">
        بازگردانی به گاراژ
      </Button>
    </Card>
  );
}
