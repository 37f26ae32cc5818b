/*
 * Shows the consignment part of a vehicle's page in one of two forms. With a record it lists the
 * details, offers the sale and the return, and below a divider the deletion; without one it only
 * leads to the screen where the details are filled in. Return and deletion each take two presses:
 * the first asks the parent to open a confirmation through its callback, the second calls the
 * action itself. The card keeps no state and writes nothing, so what is open and what happens next
 * are decided by the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';

import type { BadgeState, Consignment } from '@/domain/records';
import { consignmentRows } from './vehicle-page-view';
import { AppText, Button, Card, TalvikBadge, useTheme } from '@/ui';

/** One line of a consignment's details: the label at one end, the value in bold at the other. */
export function ConsignmentRow({
  label,
  value,
  variant = 'caption',
}: {
  /**
   * Also used as the React key when the card lists its rows, so labels within one consignment must
   * differ.
   */
  label: string;
  /**
   * Already formatted for display. It may shrink and wrap when long, so that it does not push the
   * label out of the row.
   */
  value: string;
  /**
   * Sets the size of the value only; the label is a caption in either case.
   */
  variant?: 'caption' | 'body';
}) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
      <AppText variant="caption" color={colors.textSecondary}>
        {label}
      </AppText>
      <AppText variant={variant} style={{ fontWeight: '700', flexShrink: 1 }}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The two confirmations are controlled from outside and independent of each other, so both can be
 * open at once. Opening the return confirmation replaces the sale and return buttons, while the
 * deletion area stays visible beneath it.
 */
export type ConsignmentCardProps = {
  /**
   * Used only to build the routes; the record itself comes in through `consignment`.
   */
  vehicleId: string;
  badge: BadgeState;
  /**
   * Null stands for a vehicle flagged as a consignment whose owner and commission were not
   * recorded. The return, sale and deletion are then not offered, and the open flags have no
   * effect.
   */
  consignment: Consignment | null;
  returnOpen: boolean;
  /**
   * Called with true by the button that asks and with false by the cancel button. Confirming does
   * not call it, so closing the question after `onReturn` is up to the parent.
   */
  onReturnOpen: (open: boolean) => void;
  deleteOpen: boolean;
  onDeleteOpen: (open: boolean) => void;
  /**
   * Reached only from the confirmation's yes button. It carries no arguments, so the parent must
   * know which vehicle and record are meant.
   */
  onReturn: () => void;
  onDelete: () => void;
};

/** Where a consignment stands, with its sale, its return to the owner and the deletion of its record. */
export function ConsignmentCard({
  vehicleId,
  badge,
  consignment,
  returnOpen,
  onReturnOpen,
  deleteOpen,
  onDeleteOpen,
  onReturn,
  onDelete,
}: ConsignmentCardProps) {
  const { colors } = useTheme();
  // Shared by both routes. The sale adds `mode: 'consignment'` to a copy of it, and the route for
  // completing the details takes it unchanged.
  const params = { id: vehicleId };
  return (
    <Card testID="consignment-card" style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Ionicons name="hand-left-outline" size={20} color={colors.accentText} />
        <AppText variant="label" style={{ flex: 1 }}>
          خودروی امانی
        </AppText>
        <TalvikBadge state={badge} size="sm" />
      </View>
      {consignment ? (
        <>
          <View style={{ gap: 6 }}>
            {consignmentRows(consignment).map((row) => (
              <ConsignmentRow key={row.label} label={row.label} value={row.value} />
            ))}
          </View>
          {returnOpen ? (
            <View style={{ gap: 8 }} testID="return-confirm">
              <AppText variant="label">خودرو به مالکش برگردد؟</AppText>
              <AppText variant="caption" color={colors.textSecondary}>
                امانی بسته می‌شود و خودرو در گاراژ می‌ماند.
              </AppText>
              <View style={{ flexDirection: 'row', gap: 8 }}>
                <Button variant="primary" style={{ flex: 1 }} onPress={onReturn} testID="return-confirm-yes">
                  بله، بازگشت به مالک
                </Button>
                <Button variant="ghost" style={{ flex: 1 }} onPress={() => onReturnOpen(false)}>
                  انصراف
                </Button>
              </View>
            </View>
          ) : (
            <>
              <Button
                variant="secondary"
                full
                testID="consignment-sell"
                onPress={() =>
                  router.push({ pathname: '/vehicle/[id]/sell', params: { ...params, mode: 'consignment' } })
                }
              >
                فروش امانی و ثبت تراکنش‌ها
              </Button>
              <Button variant="ghost" full onPress={() => onReturnOpen(true)} testID="return-to-owner">
                بازگشت به مالک
              </Button>
            </>
          )}
          <View style={{ height: 1, backgroundColor: colors.divider }} />
          {deleteOpen ? (
            <View style={{ gap: 8 }} testID="consignment-delete-confirm">
              <AppText variant="caption" color={colors.textSecondary}>
                اطلاعات امانی این خودرو حذف شود؟ خودرو در گاراژ می‌ماند.
              </AppText>
              <View style={{ flexDirection: 'row', gap: 8 }}>
                <Button
                  variant="secondary"
                  accessibilityLabel="بله، اطلاعات امانی حذف شود"
                  onPress={onDelete}
                  testID="consignment-delete-yes"
                >
                  بله، حذف شود
                </Button>
                <Button variant="ghost" accessibilityLabel="انصراف" onPress={() => onDeleteOpen(false)}>
                  انصراف
                </Button>
              </View>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="حذف اطلاعات امانی"
              onPress={() => onDeleteOpen(true)}
              testID="consignment-delete"
              style={{ minHeight: 40, flexDirection: 'row', alignItems: 'center', gap: 6 }}
            >
              <Ionicons name="trash-outline" size={16} color={colors.accentText} />
              <AppText variant="caption" color={colors.accentText}>
                حذف اطلاعات امانی
              </AppText>
            </Pressable>
          )}
        </>
      ) : (
        <>
          <AppText variant="caption" color={colors.textSecondary}>
            این خودرو امانی علامت خورده اما جزئیات مالک و کارمزد ثبت نشده است.
          </AppText>
          <Button
            variant="secondary"
            full
            testID="consignment-complete"
            onPress={() => router.push({ pathname: '/vehicle/[id]/consignment', params })}
          >
            تکمیل اطلاعات امانی
          </Button>
        </>
      )}
    </Card>
  );
}
