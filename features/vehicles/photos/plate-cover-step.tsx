/*
 * Draws the step in which the user places a dark cover over the plate of a pending shot. It keeps
 * no state of its own: the photo, rectangle, busy flag and error line come from `capture`, and
 * each press or drag goes back to it. Dragging in the editor and the three size buttons change the
 * same rectangle, which `confirmPhoto` later bakes into the photo through `captureRef`. A
 * successful confirm or a cancel clears `pending`, so the parent must then stop rendering this
 * step; a failed confirm leaves it open with a message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Button, Screen, ScreenHeader, radius, useTheme } from '@/ui';

import { PlateCoverEditor } from './plate-cover-editor';
import {
  defaultPlateRect,
  PLATE_SCALE_DOWN,
  PLATE_SCALE_UP,
  scalePlateRect,
  type PlateRect,
} from './plate-cover-geometry';
import { NoticeLine } from './notice-line';
import type { PhotoCapture } from './use-photo-capture';

const STEP_TEXT =
  'کادر از قبل روی بخش پایین عکس قرار گرفته است. اگر روی پلاک نیست، آن را بکشید و با دکمه\u200cهای زیر اندازه\u200cاش را کم یا زیاد کنید؛ با ذخیره، پوشش تیره روی خود عکس ثابت می\u200cماند.';

/** The plate-cover step, shown instead of the main view while a front or rear shot is pending. */
export function PlateCoverStep({
  capture,
}: {
  /**
   * Narrows `pending` to non-null, so the caller has to check it before rendering. The body can
   * then read `pending.uri` and `pending.angle` without a guard.
   */
  capture: PhotoCapture & { pending: NonNullable<PhotoCapture['pending']> };
}) {
  const { colors } = useTheme();
  // The bottom inset is added to the list's 32 points of padding, so the last buttons can scroll
  // clear of the system bar: an inset of 34 gives 66.
  const insets = useSafeAreaInsets();
  // `baking` is true during a retake as well as during a save, so both dim the buttons below. The
  // header's back stays pressable, but `cancelStep` returns early in that time.
  const { pending, baking, message } = capture;
  // Each row holds the label, icon, accessibility label, test id and rectangle function, in the
  // order the `map` below destructures them; `as const` keeps the rows as tuples with literal icon
  // names. The functions get the current rectangle from `capture.adjust`, so repeated presses
  // build on each other, while the reset ignores it and returns the default for the shot's angle.
  const adjusters = [
    [
      'کوچک\u200cتر',
      'remove',
      'کوچک\u200cتر کردن کادر پلاک',
      'plate-smaller',
      (r: PlateRect) => scalePlateRect(r, PLATE_SCALE_DOWN),
    ],
    [
      'بزرگ\u200cتر',
      'add',
      'بزرگ\u200cتر کردن کادر پلاک',
      'plate-bigger',
      (r: PlateRect) => scalePlateRect(r, PLATE_SCALE_UP),
    ],
    [
      'بازنشانی',
      'refresh',
      'بازنشانی کادر پلاک به حالت پیش\u200cفرض',
      'plate-reset',
      () => defaultPlateRect(pending.angle),
    ],
  ] as const;

  // Confirm waits for `imageReady`, which the editor reports and `openStep` sets back to false, so
  // a retaken photo has to become ready again before it can be saved.
  return (
    <Screen testID="photos-screen">
      <ScreenHeader
        title="پوشاندن پلاک"
        subtitle="فقط کادر را روی پلاک تنظیم کنید"
        showBack
        onBack={capture.cancelStep}
      />
      <ScrollView
        contentContainerStyle={{ padding: 20, gap: 16, paddingBottom: insets.bottom + 32 }}
        testID="plate-step"
      >
        <AppText variant="caption" color={colors.textSecondary}>
          {STEP_TEXT}
        </AppText>
        <PlateCoverEditor
          uri={pending.uri}
          rect={capture.rect ?? defaultPlateRect(pending.angle)}
          onRectChange={capture.setRect}
          onAspectChange={capture.setAspect}
          onReadyChange={capture.setImageReady}
          captureRef={capture.captureRef}
        />
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {adjusters.map(([label, icon, a11y, testID, next]) => (
            <Pressable
              key={testID}
              accessibilityRole="button"
              accessibilityLabel={a11y}
              accessibilityState={{ disabled: baking }}
              disabled={baking}
              onPress={() => capture.adjust(next)}
              testID={testID}
              style={{
                flex: 1,
                minHeight: 44,
                borderRadius: radius.md,
                borderWidth: 1,
                borderColor: colors.overlayBorder,
                backgroundColor: colors.overlay,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                opacity: baking ? 0.5 : 1,
              }}
            >
              <Ionicons name={icon} size={16} color={colors.textPrimary} />
              <AppText variant="caption">{label}</AppText>
            </Pressable>
          ))}
        </View>
        {message ? (
          <NoticeLine text={message} testID="plate-message" />
        ) : (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Ionicons name="shield-checkmark-outline" size={18} color={colors.accentText} />
            <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
              {'پوشش پلاک مات است و پس از ذخیره روی خود فایل عکس باقی می\u200cماند.'}
            </AppText>
          </View>
        )}
        <Button
          size="lg"
          full
          loading={baking}
          disabled={!capture.imageReady || baking}
          onPress={() => void capture.confirmPhoto()}
          testID="plate-confirm"
        >
          {'پوشاندن و ذخیره\u200cی عکس'}
        </Button>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Button
            variant="secondary"
            style={{ flex: 1 }}
            full
            disabled={baking}
            onPress={() => void capture.retakePhoto()}
            testID="plate-retake"
          >
            گرفتن عکس دوباره
          </Button>
          <Button
            variant="ghost"
            style={{ flex: 1 }}
            full
            disabled={baking}
            onPress={capture.cancelStep}
            testID="plate-cancel"
          >
            انصراف
          </Button>
        </View>
      </ScrollView>
    </Screen>
  );
}
