/** The controls of the vehicle page: the publish box and the actions, the vehicle's deletion among them. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Vehicle } from '@/domain/records';
import { openPhotos } from './section-parts';
import {
  PUBLISH_LABEL,
  PUBLISH_OFFLINE,
  PUBLISH_TITLE,
  deleteVehicleLabel,
  publishView,
  showsStockActions,
} from './vehicle-page-view';
import { vehicleProfileUrl } from '@/services/web-links';
import { AppText, Button, Card, touch, useTheme } from '@/ui';

/**
 * Holds no state of its own: `publishView` turns the vehicle and the connection into what is
 * shown. The whole row is one checkbox, captions included, so pressing the text toggles too. The
 * tick and the enabled state are independent: a sold vehicle that is still published shows a tick,
 * dimmed to 0.6, that can't be pressed. The address and the offline note each depend on their own
 * flag of the view.
 */
export function PublishCard({
  vehicle,
  online,
  onToggle,
}: {
  /**
   * Supplies the status and flag that `publishView` reads, and the `qrUid` from which the
   * displayed profile address is built.
   */
  vehicle: Vehicle;
  /**
   * Only handed on to `publishView`; no control here tests the connection directly, so a change to
   * the offline behaviour belongs in that function.
   */
  online: boolean;
  /**
   * Called without the new value, so the caller has to invert the flag of the vehicle it holds, as
   * `togglePublished` does. A disabled box doesn't call it.
   */
  onToggle: () => void;
}) {
  const { colors } = useTheme();
  // Computed on each render from the props, with no optimistic flip: after a press the tick
  // changes only when the parent passes a vehicle with the new flag.
  const view = publishView(vehicle, online);
  return (
    <Card testID="publish-card">
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={PUBLISH_LABEL}
        accessibilityState={{ checked: view.checked, disabled: !view.enabled }}
        disabled={!view.enabled}
        onPress={onToggle}
        testID="publish-toggle"
        style={{ flexDirection: 'row', gap: 12, opacity: view.enabled ? 1 : 0.6 }}
      >
        <View
          style={{
            width: 26,
            height: 26,
            borderRadius: 6,
            borderWidth: 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: view.checked ? colors.sun : 'transparent',
            borderColor: view.checked ? colors.sun : colors.overlayBorderStrong,
          }}
        >
          {view.checked ? <Ionicons name="checkmark" size={18} color={colors.onBrand} /> : null}
        </View>
        <View style={{ flex: 1, gap: 4 }}>
          <AppText variant="label">{PUBLISH_TITLE}</AppText>
          <AppText variant="caption" color={colors.textSecondary} testID="publish-caption">
            {view.caption}
          </AppText>
          {view.showUrl ? (
            <AppText selectable variant="caption" color={colors.accentText} testID="publish-url">
              {vehicleProfileUrl(vehicle.qrUid)}
            </AppText>
          ) : null}
          {view.showOffline ? (
            <AppText variant="caption" color={colors.textSecondary} testID="publish-offline">
              {PUBLISH_OFFLINE}
            </AppText>
          ) : null}
        </View>
      </Pressable>
    </Card>
  );
}

/**
 * Owned by the parent. `open` swaps the delete link for the confirmation, `busy` locks both of its
 * buttons and shows the spinner, and `error` appears only inside the open confirmation. A failed
 * delete therefore has to leave `open` true for its message to be seen.
 */
export type VehicleDeleteState = { open: boolean; busy: boolean; error: string | null };

/**
 * Deleting takes two presses: the link only asks the parent to open the confirmation, and the
 * button inside that calls `onDelete`. The consignment and sale buttons depend on
 * `showsStockActions`, which wants an active vehicle without the consignment flag, while the photo
 * and delete controls are there for a vehicle in any status. Navigation happens here directly; the
 * deletion is left to the parent through the callbacks.
 */
export function ActionsSection({
  vehicle,
  deletion,
  onDeleteOpen,
  onDelete,
}: {
  /**
   * Decides whether the stock buttons show, gives its id to the routes and the photo screen, and
   * supplies the spoken label of the delete link.
   */
  vehicle: Vehicle;
  /**
   * Rendered as given: pressing a button here changes nothing on screen until the parent passes a
   * new state.
   */
  deletion: VehicleDeleteState;
  /**
   * Receives true from the delete link and false from the cancel button. Cancelling is blocked
   * while `busy`, so the confirmation can't be closed from here during a running delete.
   */
  onDeleteOpen: (open: boolean) => void;
  /**
   * Reachable only while the confirmation is open. The button is disabled once `busy` is true, so
   * the parent should set that before it starts the work, or a second press could start another
   * delete.
   */
  onDelete: () => void;
}) {
  const { colors } = useTheme();
  // Shared by both stock routes. The sale route spreads it into a new object to add its `mode`, so
  // the consignment route's parameters stay at the id alone.
  const params = { id: vehicle.id };
  return (
    <View style={{ gap: 12 }}>
      {showsStockActions(vehicle) ? (
        <>
          <Button
            variant="secondary"
            full
            testID="action-consignment"
            onPress={() => router.push({ pathname: '/vehicle/[id]/consignment', params })}
          >
            ثبت امانی
          </Button>
          <Button
            variant="neutral"
            full
            testID="action-sell"
            onPress={() =>
              router.push({ pathname: '/vehicle/[id]/sell', params: { ...params, mode: 'normal' } })
            }
          >
            فروخته شد
          </Button>
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => openPhotos(vehicle.id)}
        testID="action-photos"
        style={{ flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: touch.min }}
      >
        <Ionicons name="camera-outline" size={20} color={colors.accentText} />
        <AppText color={colors.accentText} style={{ flex: 1, fontWeight: '700' }}>
          عکاسی هدایت‌شده
        </AppText>
        <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
      </Pressable>
      <View style={{ height: 1, backgroundColor: colors.divider }} />
      {deletion.open ? (
        <View style={{ gap: 8 }} testID="vehicle-delete-confirm">
          <AppText variant="label">این خودرو حذف شود؟</AppText>
          <AppText variant="caption" color={colors.textSecondary}>
            عکس‌ها، مدارک، اطلاعات امانی و مشخصات این خودرو هم حذف می‌شود. تراکنش‌های مالی می‌مانند اما به
            خودرویی وصل نیستند. این کار برگشت‌پذیر نیست.
          </AppText>
          {deletion.error ? (
            <AppText
              variant="caption"
              color={colors.danger}
              accessibilityLiveRegion="polite"
              testID="vehicle-delete-error"
            >
              {deletion.error}
            </AppText>
          ) : null}
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="بله، خودرو حذف شود"
              accessibilityState={{ disabled: deletion.busy, busy: deletion.busy }}
              disabled={deletion.busy}
              onPress={onDelete}
              testID="vehicle-delete-yes"
              style={{
                flex: 1,
                minHeight: 48,
                borderRadius: 10,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                backgroundColor: colors.dangerBg,
                borderWidth: 1,
                borderColor: colors.dangerBorder,
              }}
            >
              {deletion.busy ? (
                <ActivityIndicator size="small" color={colors.danger} />
              ) : (
                <>
                  <Ionicons name="trash-outline" size={18} color={colors.danger} />
                  <AppText color={colors.danger} style={{ fontWeight: '700' }}>
                    بله، حذف شود
                  </AppText>
                </>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="انصراف از حذف"
              disabled={deletion.busy}
              onPress={() => onDeleteOpen(false)}
              style={{ flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
            >
              <AppText style={{ fontWeight: '700' }}>انصراف</AppText>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={deleteVehicleLabel(vehicle)}
          onPress={() => onDeleteOpen(true)}
          testID="vehicle-delete"
          style={{ flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40 }}
        >
          <Ionicons name="trash-outline" size={16} color={colors.danger} />
          <AppText variant="caption" color={colors.danger}>
            حذف خودرو
          </AppText>
        </Pressable>
      )}
    </View>
  );
}
