/** The sections of the vehicle page that show its data: cover, badge, money, photos, documents, identity. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Image, Pressable, View } from 'react-native';

import type {
  BadgeState,
  FinancialTransaction,
  Vehicle,
  VehicleDocument,
  VehiclePhoto,
} from '@/domain/records';
import {
  angleShortLabel,
  documentReviewText,
  documentTypeLabel,
  financeView,
  identityLines,
  sourceTag,
} from './vehicle-page-view';
import { daysInLot, faNumber, formatJalali, formatToman } from '@/locale';
import {
  AppText,
  Button,
  Card,
  FadeInView,
  TalvikBadge,
  TalvikMark,
  badgeCopy,
  radius,
  useTheme,
} from '@/ui';
import type { ThemePalette } from '@/ui/tokens';

type IconName = keyof typeof Ionicons.glyphMap;

export const openPhotos = (id: string) => router.push({ pathname: '/vehicle/[id]/photos', params: { id } });
export const openEdit = (id: string) => router.push({ pathname: '/vehicle/[id]/edit', params: { id } });

function Rule() {
  const { colors } = useTheme();
  return <View style={{ height: 1, backgroundColor: colors.divider }} />;
}

function EmptyCard({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <Card testID={testID} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <Ionicons name={icon} size={22} color={colors.textSecondary} />
      <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
        {text}
      </AppText>
    </Card>
  );
}

function HeadingLine({
  title,
  link,
  onLink,
  linkLabel,
  linkIcon,
  testID,
}: {
  title: string;
  link?: string;
  onLink?: () => void;
  linkLabel?: string;
  linkIcon?: IconName;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <AppText variant="h2">{title}</AppText>
      {link ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={linkLabel ?? link}
          onPress={onLink}
          hitSlop={8}
          testID={testID}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 40 }}
        >
          {linkIcon ? <Ionicons name={linkIcon} size={16} color={colors.accentText} /> : null}
          <AppText variant="caption" color={colors.accentText} style={{ fontWeight: '700' }}>
            {link}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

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

export function FinRow({
  label,
  value,
  colors,
  accent = false,
  bold = false,
}: {
  label: string;
  value: string;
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

export function FinanceSection({ vehicleId, txs }: { vehicleId: string; txs: FinancialTransaction[] }) {
  const { colors } = useTheme();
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

export function PhotosSection({
  vehicleId,
  ordered,
  coverId,
}: {
  vehicleId: string;
  ordered: VehiclePhoto[];
  coverId: string | null;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ gap: 10 }}>
      <HeadingLine
        title="عکس‌های خودرو"
        link={ordered.length > 0 ? 'مدیریت / افزودن عکس' : 'عکاسی هدایت‌شده'}
        onLink={() => openPhotos(vehicleId)}
        testID="photos-link"
      />
      {ordered.length === 0 ? (
        <EmptyCard
          icon="camera-outline"
          text="هنوز عکسی ثبت نشده. عکس‌ها با راهنمای زاویه و پوشاندن پلاک ثبت می‌شوند."
        />
      ) : (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: '2.75%' }}>
          {ordered.map((photo, index) => {
            const isCover = photo.id === coverId;
            return (
              <FadeInView key={photo.id} delay={index * 40} style={{ width: '31.5%', marginBottom: 8 }}>
                <Pressable
                  accessibilityRole="imagebutton"
                  accessibilityLabel={`عکس ${photo.angle}`}
                  onPress={() => openPhotos(vehicleId)}
                >
                  <Image
                    source={{ uri: photo.localUri }}
                    resizeMode="cover"
                    style={{
                      width: '100%',
                      aspectRatio: 1,
                      borderRadius: radius.md,
                      backgroundColor: colors.graphite,
                    }}
                  />
                </Pressable>
                <AppText
                  color={isCover ? colors.accentText : colors.textSecondary}
                  style={{ fontSize: 11, lineHeight: 18, textAlign: 'center' }}
                >
                  {`${angleShortLabel(photo.angle)}${isCover ? ' ★' : ''}`}
                </AppText>
              </FadeInView>
            );
          })}
        </View>
      )}
    </View>
  );
}

export function DocumentsSection({
  docs,
  confirmId,
  deletingId,
  onToggleConfirm,
  onDelete,
}: {
  docs: VehicleDocument[];
  confirmId: string | null;
  deletingId: string | null;
  onToggleConfirm: (id: string) => void;
  onDelete: (doc: VehicleDocument) => void;
}) {
  const { colors } = useTheme();
  const summary = docs[0]?.aiSummary;
  return (
    <View style={{ gap: 10 }}>
      <AppText variant="h2">مدارک</AppText>
      {docs.length === 0 ? (
        <EmptyCard
          icon="document-outline"
          text="مدرکی برای این خودرو ثبت نشده است. بدون بررسی مدارک، نشان تأیید داده نمی‌شود."
        />
      ) : (
        <Card style={{ gap: 10 }}>
          {docs.map((doc) => {
            const review = documentReviewText(doc);
            const deleting = deletingId === doc.id;
            return (
              <View key={doc.id} style={{ gap: 8 }} testID={`document-${doc.id}`}>
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
                  <Image
                    source={{ uri: doc.localUri }}
                    style={{
                      width: 44,
                      height: 44,
                      borderRadius: radius.sm,
                      backgroundColor: colors.graphite,
                    }}
                  />
                  <View style={{ flex: 1 }}>
                    <AppText variant="caption" style={{ fontWeight: '700' }}>
                      {documentTypeLabel(doc.type)}
                    </AppText>
                    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                      <Ionicons
                        name={review.reviewed ? 'shield-checkmark-outline' : 'time-outline'}
                        size={12}
                        color={review.reviewed ? colors.accentText : colors.textSecondary}
                      />
                      <AppText
                        variant="caption"
                        color={review.reviewed ? colors.accentText : colors.textSecondary}
                        style={{ fontSize: 12 }}
                      >
                        {review.text}
                      </AppText>
                    </View>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="حذف مدرک"
                    hitSlop={8}
                    onPress={() => onToggleConfirm(doc.id)}
                    testID={`document-delete-${doc.id}`}
                    style={{ padding: 8 }}
                  >
                    <Ionicons name="trash-outline" size={18} color={colors.textSecondary} />
                  </Pressable>
                </View>
                {confirmId === doc.id ? (
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                    <AppText variant="caption" style={{ flex: 1 }}>
                      این مدرک حذف شود؟
                    </AppText>
                    <Button
                      variant="secondary"
                      accessibilityLabel="بله، مدرک حذف شود"
                      loading={deleting}
                      onPress={() => onDelete(doc)}
                      testID={`document-delete-yes-${doc.id}`}
                    >
                      بله، حذف
                    </Button>
                    <Button
                      variant="ghost"
                      accessibilityLabel="انصراف"
                      onPress={() => onToggleConfirm(doc.id)}
                    >
                      انصراف
                    </Button>
                  </View>
                ) : null}
              </View>
            );
          })}
          {summary ? (
            <AppText variant="caption" color={colors.textSecondary}>
              {summary}
            </AppText>
          ) : null}
        </Card>
      )}
    </View>
  );
}

const TAG_COLOURS = (colors: ThemePalette) => ({
  trust: { bg: colors.trustBg, border: colors.trustBorder, ink: colors.trust, dashed: false },
  info: { bg: colors.infoBg, border: colors.infoBorder, ink: colors.info, dashed: false },
  danger: { bg: colors.dangerBg, border: colors.dangerBorder, ink: colors.danger, dashed: false },
  ai: { bg: 'transparent', border: colors.overlayBorderStrong, ink: colors.textSecondary, dashed: true },
});

/** The provenance pill of one vehicle detail. */
export function SourceTag({
  source,
  confirmed,
  testID,
}: {
  source: string;
  confirmed: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const tag = sourceTag(source, confirmed);
  const look = TAG_COLOURS(colors)[tag.look];
  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 8,
        paddingVertical: 2,
        borderRadius: radius.xl,
        borderWidth: 1,
        borderStyle: look.dashed ? 'dashed' : 'solid',
        borderColor: look.border,
        backgroundColor: look.bg,
      }}
    >
      <Ionicons name={tag.glyph as IconName} size={12} color={look.ink} />
      <AppText color={look.ink} style={{ fontSize: 11, lineHeight: 18 }}>
        {tag.text}
      </AppText>
    </View>
  );
}

export function IdentitySection({ vehicle }: { vehicle: Vehicle }) {
  const { colors } = useTheme();
  const lines = identityLines(vehicle);
  return (
    <View style={{ gap: 10 }}>
      <HeadingLine
        title="شناسنامه"
        link="ویرایش اطلاعات"
        linkIcon="create-outline"
        linkLabel="ویرایش اطلاعات خودرو"
        onLink={() => openEdit(vehicle.id)}
        testID="identity-edit"
      />
      <Card testID="identity-card" style={{ gap: 10 }}>
        {lines.map((line, index) => (
          <View key={line.key} style={{ gap: 10 }}>
            {index > 0 ? <Rule /> : null}
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <View style={{ flex: 1 }}>
                <AppText variant="caption" color={colors.textSecondary}>
                  {line.label}
                </AppText>
                <AppText style={{ fontWeight: '700' }} testID={`identity-${line.key}`}>
                  {line.value}
                </AppText>
              </View>
              <SourceTag source={line.source} confirmed={line.confirmed} testID={`source-${line.key}`} />
            </View>
          </View>
        ))}
      </Card>
    </View>
  );
}
