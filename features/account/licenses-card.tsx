/*
 * Draws the further licences and, below them, either the add form or the button that opens it. The
 * component keeps no state: the list, the draft and the open flag come in as props, and a tap or
 * keystroke leaves through a callback, so the screen changes only when the owner passes new props.
 * While the form is open, typed text goes out as a one-field patch and comes back in the draft,
 * and canAddLicense reads that draft to enable the add button. Nothing here writes to storage.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, View } from 'react-native';

import type { DealershipLicense } from '@/domain/records';
import { toFaDigits } from '@/locale/digits';
import { AppText, Button, Card, FadeInView, Field, radius, useTheme } from '@/ui';

import { canAddLicense, licenseDetails, type LicenseDraft } from './profile-form';

/**
 * The owner holds all of this state. A callback that does not lead to new props leaves the card
 * looking as it did, even after a tap.
 */
export interface LicensesCardProps {
  /**
   * Drawn in array order; an empty list shows the dashed placeholder instead. Ids must be unique,
   * since each one is the React key of its row and part of the row's testID.
   */
  staged: readonly DealershipLicense[];
  /**
   * Gets the id of the row, straight from the press: the card asks for no confirmation first.
   */
  onRemove: (id: string) => void;
  /**
   * Switches only the lower part between form and open button; the list above stays visible either
   * way.
   */
  addOpen: boolean;
  onOpenAdd: () => void;
  /**
   * The card does not clear the draft on cancel. Texts left in it show again at the next opening
   * unless the owner resets it.
   */
  onCloseAdd: () => void;
  /**
   * Holds the texts as typed, untrimmed. The add button judges the trimmed title, so one letter
   * between spaces keeps it disabled, while the other fields may stay empty.
   */
  draft: LicenseDraft;
  /**
   * Carries only the field that changed, such as { title } on a keystroke or { photoUri: null }
   * when the photo is taken off. The owner must merge it over the draft; replacing the draft with
   * it would lose the other fields.
   */
  onDraft: (patch: Partial<LicenseDraft>) => void;
  /**
   * Offered only while the draft has no photo. It returns nothing, so the chosen picture has to
   * arrive as draft.photoUri, which swaps the button for the preview.
   */
  onPickDraftPhoto: () => void;
  /**
   * Passes no licence along: the owner builds one from the draft it already holds.
   */
  onAdd: () => void;
}

/** The further licences: the staged list, and the form that adds one to it. */
export function LicensesCard(props: LicensesCardProps) {
  const { colors } = useTheme();
  const { draft, onDraft } = props;
  return (
    <Card style={{ gap: 12 }} testID="profile-licenses">
      <View style={{ gap: 2 }}>
        <AppText variant="body" style={{ fontWeight: '700' }}>
          مجوزها و مدارک تکمیلی
        </AppText>
        <AppText variant="caption" color={colors.textSecondary}>
          مثلاً مجوز اتحادیه، پروانه بهره‌برداری، گواهی عضویت یا هر مدرک دیگری.
        </AppText>
      </View>

      {props.staged.length === 0 ? (
        <View
          style={{
            borderWidth: 1.5,
            borderStyle: 'dashed',
            borderColor: colors.overlayBorderStrong,
            borderRadius: radius.md,
            padding: 16,
            alignItems: 'center',
            gap: 6,
          }}
        >
          <Ionicons name="ribbon-outline" size={22} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary}>
            هنوز مجوز تکمیلی اضافه نشده.
          </AppText>
        </View>
      ) : (
        props.staged.map((license) => (
          <View key={license.id} testID={`license-${license.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            {license.photoUri ? (
              <Image source={{ uri: license.photoUri }} style={{ width: 46, height: 46, borderRadius: radius.sm }} />
            ) : (
              <View
                style={{
                  width: 46,
                  height: 46,
                  borderRadius: radius.sm,
                  backgroundColor: colors.overlay,
                  borderWidth: 1,
                  borderColor: colors.overlayBorder,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Ionicons name="ribbon-outline" size={20} color={colors.accentText} />
              </View>
            )}
            <View style={{ flex: 1 }}>
              <AppText variant="body" style={{ fontWeight: '700' }}>
                {toFaDigits(license.title)}
              </AppText>
              <AppText variant="caption" color={colors.textSecondary}>
                {licenseDetails(license)}
              </AppText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`حذف ${license.title}`}
              hitSlop={6}
              onPress={() => props.onRemove(license.id)}
              testID={`license-remove-${license.id}`}
              style={({ pressed }) => ({
                width: 40,
                height: 40,
                borderRadius: 20,
                borderWidth: 1,
                borderColor: colors.overlayBorder,
                alignItems: 'center',
                justifyContent: 'center',
                opacity: pressed ? 0.7 : 1,
              })}
            >
              <Ionicons name="trash-outline" size={18} color={colors.textPrimary} />
            </Pressable>
          </View>
        ))
      )}

      {props.addOpen ? (
        <FadeInView style={{ gap: 12 }}>
          <Field
            label="عنوان مجوز / مدرک *"
            value={draft.title}
            onChangeText={(title) => onDraft({ title })}
            placeholder="مثلاً پروانه بهره‌برداری"
            testID="license-title"
          />
          <Field
            label="شماره مجوز"
            value={draft.licenseNumber}
            onChangeText={(licenseNumber) => onDraft({ licenseNumber })}
            placeholder="اختیاری"
            testID="license-number"
          />
          <Field
            label="مرجع صادرکننده"
            value={draft.authority}
            onChangeText={(authority) => onDraft({ authority })}
            placeholder="اختیاری"
            testID="license-authority"
          />
          <Field
            label="تاریخ اعتبار"
            value={draft.expiresOn}
            onChangeText={(expiresOn) => onDraft({ expiresOn })}
            placeholder="مثلاً ۱۴۰۶/۰۱/۰۱"
            helper="اختیاری"
            testID="license-expires"
          />
          {draft.photoUri ? (
            <>
              <Image
                source={{ uri: draft.photoUri }}
                resizeMode="cover"
                style={{ width: '100%', height: 140, borderRadius: radius.md }}
              />
              <Button variant="ghost" onPress={() => onDraft({ photoUri: null })}>
                حذف عکس
              </Button>
            </>
          ) : (
            <Button variant="neutral" full onPress={props.onPickDraftPhoto} testID="license-photo">
              افزودن عکس مدرک (اختیاری)
            </Button>
          )}
          <Button full disabled={!canAddLicense(draft)} onPress={props.onAdd} testID="license-add">
            افزودن به فهرست
          </Button>
          <Button variant="ghost" full onPress={props.onCloseAdd} testID="license-cancel">
            انصراف
          </Button>
        </FadeInView>
      ) : (
        <Button variant="secondary" full onPress={props.onOpenAdd} testID="license-open">
          + افزودن مجوز یا مدرک
        </Button>
      )}
    </Card>
  );
}
