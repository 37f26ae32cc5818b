/** The sections of the vehicle page that show its data: cover, badge and money, with the parts the others share. */
import { router } from 'expo-router';
import { Image, Pressable, View } from 'react-native';

import type { BadgeState, FinancialTransaction, Vehicle, VehiclePhoto } from '@/domain/records';
import { angleShortLabel, financeView } from './vehicle-page-view';
import { daysInLot, faNumber, formatJalali, formatToman } from '@/locale';
import { AppText, Card, TalvikBadge, TalvikMark, badgeCopy, radius, useTheme } from '@/ui';
import type { ThemePalette } from '@/ui/tokens';

import { EmptyCard, HeadingLine, openPhotos, Rule } from './section-parts';

/**
 * Needs an actual photo, so the caller has to leave the section out when the vehicle has none. The
 * graphite background fills the frame until the image has loaded, and the fixed height of 190
 * keeps the layout from jumping. The whole picture is one button that leads to the photo screen;
 * the angle label lies over its lower right corner.
 */
export function CoverSection({ vehicleId, cover }: { vehicleId: string; cover: VehiclePhoto }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="مدیریت تصویر پیش‌نمایش خودرو"
      onPress={() => openPhotos(vehicleId)}
      testID="vehicle-cover"
    >
      <Image
        source={{ uri: cover.localUri }}
        resizeMode="cover"
        style={{ width: '100%', height: 190, borderRadius: radius.lg, backgroundColor: colors.graphite }}
      />
      <View
        style={{
          position: 'absolute',
          bottom: 10,
          right: 10,
          paddingHorizontal: 10,
          paddingVertical: 2,
          borderRadius: radius.xl,
          backgroundColor: colors.backdrop,
        }}
      >
        <AppText variant="caption" color="#FFFFFF">{`پیش‌نمایش — ${angleShortLabel(cover.angle)}`}</AppText>
      </View>
    </Pressable>
  );
}

/**
 * Takes an equal share of its row through `flex: 1`, so it belongs inside a horizontal container
 * beside its siblings. `value` is shown as it comes and has to be formatted beforehand; `accent`
 * colours the value and not the label.
 */
export function Meta({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={{ flex: 1, gap: 2 }}>
      <AppText color={colors.textSecondary} style={{ fontSize: 11, lineHeight: 18 }}>
        {label}
      </AppText>
      <AppText
        color={accent ? colors.accentText : colors.textPrimary}
        style={{ fontSize: 14, lineHeight: 22, fontWeight: '700' }}
      >
        {value}
      </AppText>
    </View>
  );
}

/**
 * `badge` is passed separately and `vehicle.badgeState` is not read here, so the caller decides
 * which state is shown, for example one lowered after a change since the review. `now` is a prop
 * as well, which makes the day count depend on the inputs alone. The day count and the entry date
 * both come from `enteredLotAt` and so can't disagree about the starting point.
 */
export function BadgeCard({ vehicle, badge, now }: { vehicle: Vehicle; badge: BadgeState; now: Date }) {
  const { colors } = useTheme();
  return (
    <Card variant="surface" testID="badge-card" style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <TalvikMark size={64} state={badge} />
        <View style={{ flex: 1, gap: 6 }}>
          <TalvikBadge state={badge} size="sm" />
          <AppText variant="caption" color={colors.textSecondary}>
            {badgeCopy[badge].description}
          </AppText>
        </View>
      </View>
      <Rule />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Meta label="قیمت" value={formatToman(vehicle.priceAskToman)} accent />
        <Meta label="در نمایشگاه" value={`${faNumber(daysInLot(vehicle.enteredLotAt, now))} روز`} />
        <Meta label="ورود" value={formatJalali(vehicle.enteredLotAt)} />
      </View>
    </Card>
  );
}

/**
 * A label and an amount at opposite ends of one row. `bold` marks a total: the label changes from
 * a grey caption to bold text and the amount grows from 14 to 16.
 */
export function FinRow({
  label,
  value,
  colors,
  accent = false,
  bold = false,
}: {
  label: string;
  /**
   * Already formatted, with its sign and currency; the row does no arithmetic.
   */
  value: string;
  /**
   * Handed down by the parent, which has read the theme once, so the row calls no hook.
   */
  colors: ThemePalette;
  accent?: boolean;
  bold?: boolean;
}) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
      {bold ? (
        <AppText style={{ fontWeight: '700' }}>{label}</AppText>
      ) : (
        <AppText variant="caption" color={colors.textSecondary}>
          {label}
        </AppText>
      )}
      <AppText
        color={accent ? colors.accentText : colors.textPrimary}
        style={{ fontWeight: '700', fontSize: bold ? 16 : 14 }}
      >
        {value}
      </AppText>
    </View>
  );
}

/**
 * `txs` may contain entries of other vehicles, since `financeView` counts only those linked to
 * `vehicleId`. The same id goes along to the new-transaction screen. The lines use their label as
 * key, so two lines must not share one.
 */
export function FinanceSection({ vehicleId, txs }: { vehicleId: string; txs: FinancialTransaction[] }) {
  const { colors } = useTheme();
  // `empty` means no linked transaction, which is not the same as having no lines: a vehicle with
  // only other income gets the card with its net and caption but no line above the rule.
  const view = financeView(txs, vehicleId);
  return (
    <View style={{ gap: 10 }}>
      <HeadingLine
        title="مالی این خودرو"
        link="+ ثبت درآمد / هزینه"
        linkLabel="ثبت درآمد یا هزینه برای این خودرو"
        testID="finance-add"
        onLink={() => router.push({ pathname: '/accounting/new', params: { vehicleId } })}
      />
      {view.empty ? (
        <EmptyCard
          icon="wallet-outline"
          text="هنوز تراکنشی برای این خودرو ثبت نشده است. با ثبت فروش، تراکنش‌ها خودکار ساخته می‌شوند."
        />
      ) : (
        <Card testID="finance-card" style={{ gap: 8 }}>
          {view.lines.map((line) => (
            <FinRow
              key={line.label}
              label={line.label}
              value={line.amount}
              colors={colors}
              accent={line.accent}
            />
          ))}
          <Rule />
          <FinRow label="سود / زیان خالص" value={view.net} colors={colors} accent={view.netAccent} bold />
          <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 11 }}>
            {view.caption}
          </AppText>
        </Card>
      )}
    </View>
  );
}
