/*
 * Draws the start page of a vehicle intake and sends the user on by one of two routes. The page is
 * built from the `REGISTER_METHODS` table: each entry becomes a card whose press runs that entry's
 * own `onPress`, so the screen itself holds no intake logic. Of the two handlers, the manual one
 * writes to the registration store before it navigates.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistrationStore } from './intake-store';
import { AppText, FadeInView, Screen, TalvikMark, radius, touch, useTheme } from '@/ui';
import { useOrbRoom } from '@/ui/orb-clearance';

/**
 * Taken from the icon set's own glyph map, so a misspelled icon name in the table fails type
 * checking instead of showing a wrong glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

export type RegisterMethod = {
  /**
   * Serves as the React key of the list and as the end of the card's test id: 'voice' gives
   * `register-voice`.
   */
  key: 'voice' | 'manual';
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};

/**
 * The two ways in. The voice way leaves the store as it is: the voice screen begins the intake when the
 * user continues from it. The manual way begins a fresh manual intake here, dropping any unfinished one,
 * so the claim step opens on empty values.
 */
export const REGISTER_METHODS: readonly RegisterMethod[] = [
  {
    key: 'voice',
    icon: 'mic-outline',
    title: 'ثبت صوتی',
    subtitle: 'ادعای خود را بگویید؛ پیش‌نویس فیلدها ساخته می‌شود',
    onPress: () => router.push('/vehicle/voice'),
  },
  {
    key: 'manual',
    icon: 'create-outline',
    title: 'ثبت دستی',
    subtitle: 'ادعای خود را وارد کنید؛ مدارک در صفحه‌ی بعد اختیاری است',
    onPress: () => {
      // Goes through `getState()` because this handler lives in a module constant, where a hook
      // cannot be called. It runs before the push, so the claim step already finds the new manual
      // intake on its first render.
      useRegistrationStore.getState().start('manual');
      router.push('/vehicle/new');
    },
  },
];

function MethodCard({ method }: { method: RegisterMethod }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={method.onPress}
      testID={`register-${method.key}`}
      style={({ pressed }) => ({
        minHeight: touch.min,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
        backgroundColor: colors.overlay,
        opacity: pressed ? 0.82 : 1,
        transform: [{ scale: pressed ? 0.99 : 1 }],
      })}
    >
      <View
        style={{
          width: 48,
          height: 48,
          borderRadius: radius.md,
          backgroundColor: colors.sunTint,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Ionicons name={method.icon} size={24} color={colors.accentText} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <AppText variant="label">{method.title}</AppText>
        <AppText variant="caption" color={colors.textSecondary}>
          {method.subtitle}
        </AppText>
      </View>
      <Ionicons name="chevron-back" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

/** The register tab: where a vehicle intake begins, by voice or by hand. */
export function RegisterMethodScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Acts as a lower bound against 40 in the bottom padding: a room of 96 gives 96, a room of 0
  // gives 40.
  const orbRoom = useOrbRoom();
  // The entrance is staggered by position: the cards start at 80 and 150, the note at 320. A
  // fourth card would start at 290, still before the note, but a fifth at 360 would come after it,
  // so the note's fixed delay has to move if the table grows that far.
  return (
    <Screen beam testID="register-screen">
      <ScrollView
        testID="register-scroll"
        contentContainerStyle={{
          paddingTop: insets.top + 20,
          paddingHorizontal: 20,
          // The note at the end is read clear of the assistant orb.
          paddingBottom: Math.max(40, orbRoom),
          gap: 12,
        }}
      >
        <FadeInView delay={0} style={{ alignItems: 'center', gap: 10, marginBottom: 12 }}>
          <TalvikMark size={72} state="partial" />
          <AppText variant="h1" style={{ textAlign: 'center' }}>
            ثبت خودروی جدید
          </AppText>
          <AppText color={colors.textSecondary} style={{ maxWidth: 320, textAlign: 'center' }}>
            ادعای خود درباره‌ی خودرو را وارد کنید؛ مدارک برای راستی‌آزمایی در صفحه‌ی جداگانه و به‌صورت اختیاری
            اضافه می‌شوند.
          </AppText>
        </FadeInView>
        {REGISTER_METHODS.map((method, index) => (
          <FadeInView key={method.key} delay={80 + index * 70}>
            <MethodCard method={method} />
          </FadeInView>
        ))}
        <FadeInView delay={320} style={{ flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <Ionicons name="shield-checkmark-outline" size={18} color={colors.textSecondary} />
          <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }} testID="register-note">
            هوش مصنوعی پیش‌نویس می‌دهد، شما تأیید می‌کنید. مدارک برای اثبات ادعا کاملاً اختیاری است.
          </AppText>
        </FadeInView>
      </ScrollView>
    </Screen>
  );
}
