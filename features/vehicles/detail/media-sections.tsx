/** The photos and documents sections of the vehicle page. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, View } from 'react-native';

import type { VehicleDocument, VehiclePhoto } from '@/domain/records';
import { angleShortLabel, documentReviewText, documentTypeLabel } from './vehicle-page-view';
import { AppText, Button, Card, FadeInView, radius, useTheme } from '@/ui';

import { EmptyCard, HeadingLine, openPhotos } from './section-parts';

/**
 * Shows the photos three to a row, or an empty card when there are none. Three tiles of 31.5% and
 * two gaps of 2.75% make 94.5 + 5.5 = 100% of the width, so raising either number pushes the third
 * tile onto the next row. The heading link and the tiles all lead to the same photos screen; an
 * empty list changes only the wording of the link.
 */
export function PhotosSection({
  vehicleId,
  ordered,
  coverId,
}: {
  vehicleId: string;
  /**
   * Drawn in the order given, with no sorting here. The position also sets the fade-in delay, so
   * the caller's order decides both.
   */
  ordered: VehiclePhoto[];
  /**
   * With null no photo id matches, so no tile gets the star.
   */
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
            // The cover is matched by id and not by position, so the star and the accent colour
            // stay on the right tile wherever the caller places the cover.
            const isCover = photo.id === coverId;
            // The delay grows by 40 for each position: 0 for the first tile, 120 for the fourth.
            // Keying by photo id lets a tile keep its element when the order changes.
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

/**
 * Holds no state of its own: the open question and the running delete come in as ids, and presses
 * go out through the callbacks. The trash button only toggles the question under its row, and the
 * yes button alone calls onDelete, so a delete takes two presses.
 */
export function DocumentsSection({
  docs,
  confirmId,
  deletingId,
  onToggleConfirm,
  onDelete,
}: {
  docs: VehicleDocument[];
  /**
   * One id and not a list, so opening the question under one document closes it under another;
   * null means no question is open.
   */
  confirmId: string | null;
  /**
   * Affects only the loading state of the yes button; the trash and cancel buttons do not look at
   * it.
   */
  deletingId: string | null;
  /**
   * The cancel button calls this with the same id as the trash button, so it has to close a
   * question that is already open and not merely open one.
   */
  onToggleConfirm: (id: string) => void;
  /**
   * Receives the whole record, because the page hands the document itself to the repository for
   * removal.
   */
  onDelete: (doc: VehicleDocument) => void;
}) {
  const { colors } = useTheme();
  // Taken from the first document alone and shown once below all the rows. The optional chain
  // covers the empty list, where docs[0] is undefined.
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
            // Icon, colour and wording all come from this one result, so they cannot disagree
            // about whether the document was reviewed.
            const review = documentReviewText(doc);
            // Compared for each row, so only the document being removed shows its yes button as
            // loading.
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
