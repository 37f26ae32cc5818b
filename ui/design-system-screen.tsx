/*
 * Lays out a scrolling showcase of the app's visual parts: the mark, badge states, palette, type
 * scale, buttons, a sticker sample and the lockup. The samples are drawn with the same components
 * and palette tokens that other screens can import, so a change to one of those shows here without
 * an edit. The screen reads the theme once and hands the palette to its titled sections, while the
 * swatches read it for themselves. Nothing here keeps state, and the sample buttons have no press
 * handler.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app-text';
import { Button } from './button';
import { Card } from './card';
import { FadeInView } from './fade-in-view';
import { Screen } from './screen';
import { ScreenHeader } from './screen-header';
import { TalvikBadge } from './talvik-badge';
import { PRODUCT_NAME, TalvikLockup, TalvikTagline } from './talvik-lockup';
import { TalvikMark } from './talvik-mark';
import { useTheme } from './theme-store';
import { radius, type BadgeState, type ThemePalette } from './tokens';

/**
 * Sets the order of the badge cards, and each state doubles as its card's React key, so none may
 * appear twice. The type rejects an unknown state but does not demand a complete list: a new
 * `BadgeState` has to be added by hand to be shown.
 */
const BADGE_STATES: readonly BadgeState[] = ['verified', 'partial', 'unreviewed'];

/**
 * Takes the palette from the screen instead of calling `useTheme`, and uses it only for the
 * title's accent colour. Children are placed as they come, so a section that needs gaps or
 * wrapping brings its own inner view.
 */
function Section({ title, colors, children }: { title: string; colors: ThemePalette; children: ReactNode }) {
  // The space between sections is this top margin alone; the room after the last one comes from
  // the scroll view's bottom padding.
  return (
    <View style={{ marginTop: 28 }}>
      <AppText variant="caption" color={colors.accentText} style={{ fontWeight: '700', marginBottom: 10 }}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * `bg` paints the sample square and `hex` is the text beside it. They are separate props, so the
 * caller must pass the same colour to both for the label to be true. `dark` does not change the
 * fill: it only gives the square the stronger border colour.
 */
function Swatch({ name, hex, bg, dark = false }: { name: string; hex: string; bg: string; dark?: boolean }) {
  const { colors } = useTheme();
  // The minimum width decides how many swatches share a row of the wrapping palette. With 350
  // points of room and gaps of 10, two at their minimum take 310 and a third would need 470, so it
  // moves to the next row.
  return (
    <View
      testID="swatch"
      style={{
        minWidth: 150,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        padding: 8,
        borderRadius: radius.md,
        backgroundColor: colors.overlay,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
      }}
    >
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: radius.sm,
          backgroundColor: bg,
          borderWidth: 1,
          borderColor: dark ? colors.overlayBorderStrong : colors.overlayBorder,
        }}
      />
      <View>
        <AppText variant="caption" style={{ fontWeight: '700', fontSize: 13 }}>
          {name}
        </AppText>
        {/* A colour value is code, not a quantity: it keeps its Latin form. */}
        <AppText testID="swatch-hex" variant="caption" color={colors.textSecondary} style={{ fontSize: 11 }}>
          {hex}
        </AppText>
      </View>
    </View>
  );
}

/** The design system as a page of the app, for the current mode; it reads and writes nothing. */
export function DesignSystemScreen() {
  // `mode` is used only for the wording of the subtitle; the colours already belong to the current
  // mode.
  const { colors, mode } = useTheme();
  // Added to the scroll content's bottom padding so the last section can be scrolled clear of the
  // system area: an inset of 34 gives 74 points, and no inset still leaves 40.
  const insets = useSafeAreaInsets();
  // Holds token names, not colours, so the values are looked up in the palette at each render and
  // follow a change of mode. A name that is not in `ThemePalette` fails to compile. The token is
  // also the React key, so list a token once.
  const swatches: { name: string; token: keyof ThemePalette; dark?: boolean }[] = [
    { name: 'پس‌زمینه', token: 'bg' },
    { name: 'رنگ برند', token: 'sun', dark: true },
    { name: 'گرافیتی', token: 'graphite' },
    { name: 'کاغذ', token: 'paper', dark: true },
    { name: 'سطح', token: 'surface' },
  ];

  // The blocks get rising delays, 0, 60 and then 40 more each time up to 260, so a block inserted
  // in the middle means shifting those after it. Where a sample sets its own font size it sets a
  // line height too if the text is large, because the variant's line height would otherwise stay.
  // The sticker sample passes `colors.night` to its texts, since `AppText` would otherwise use the
  // mode's primary text colour on the paper fill. The last card sets its padding to 0, overriding
  // the 16 that `Card` applies.
  return (
    <Screen testID="design-system-screen">
      <ScreenHeader
        title="دیزاین‌سیستم ساتیک خودرو"
        subtitle={`همخوان با وب‌سایت — حالت ${mode === 'light' ? 'روز' : 'شب'}`}
        showBack
      />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: insets.bottom + 40 }}>
        <FadeInView delay={0}>
          <Card variant="surface" style={{ alignItems: 'center', gap: 8 }}>
            <TalvikMark size={96} state="verified" />
            <AppText variant="h1" style={{ fontSize: 42, lineHeight: 50 }}>
              {PRODUCT_NAME}
            </AppText>
            <TalvikTagline size={18} />
            <AppText
              variant="caption"
              color={colors.textSecondary}
              style={{ textAlign: 'center', maxWidth: 300 }}
            >
              نشان تأیید: خودروی خطی سفید داخل کاشی تیره. هرچه اطلاعات کامل‌تر و مدارک تأییدشده‌تر باشد نشان
              پررنگ‌تر است: «تأییدشده» با تیک، «در حال تکمیل» نیمه‌شفاف و «هنوز بررسی نشده» کم‌نور.
            </AppText>
          </Card>
        </FadeInView>

        <FadeInView delay={60}>
          <Section title="نشان تأیید — سه حالت نمایش وضعیت اطلاعات" colors={colors}>
            <View style={{ gap: 12 }}>
              {BADGE_STATES.map((state) => (
                <Card key={state}>
                  <TalvikBadge state={state} size="md" showDescription />
                </Card>
              ))}
            </View>
            <AppText variant="caption" color={colors.textSecondary} style={{ marginTop: 12 }}>
              وضعیت نشان با شکل و شدت نور بیان می‌شود نه رنگ: «تأییدشده» (خودرو + تیک)، «در حال تکمیل»
              (نیمه‌شفاف) و «هنوز بررسی نشده» (کم‌نور). هیچ وضعیتی متهم‌کننده نیست.
            </AppText>
          </Section>
        </FadeInView>

        <FadeInView delay={100}>
          <Section title="پالت رنگ (حالت جاری)" colors={colors}>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
              {swatches.map(({ name, token, dark }) => (
                <Swatch key={token} name={name} hex={colors[token]} bg={colors[token]} dark={dark} />
              ))}
            </View>
          </Section>
        </FadeInView>

        <FadeInView delay={140}>
          <Section title="تایپوگرافی — وزیرمتن ۴۰۰ / ۷۰۰ / ۹۰۰" colors={colors}>
            <Card>
              <AppText variant="display" style={{ fontSize: 30, lineHeight: 40 }}>
                عنوان صفحه ۹۰۰
              </AppText>
              <AppText variant="h2">عنوان بخش ۷۰۰</AppText>
              <AppText variant="body">
                متن بدنه ۴۰۰ — شفافیت در ساتیک، اعتماد در خرید. اعداد فارسی: ۱۲۳۴۵۶۷۸۹۰
              </AppText>
              <AppText variant="caption" color={colors.textSecondary}>
                توضیح ۱۳/۲۲ — قیمت به شکل ۲۴۵،۰۰۰،۰۰۰ تومان
              </AppText>
            </Card>
          </Section>
        </FadeInView>

        <FadeInView delay={180}>
          <Section title="دکمه‌ها" colors={colors}>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
              <Button variant="primary">اصلی</Button>
              <Button variant="secondary">ثانویه</Button>
              <Button variant="neutral">خنثی</Button>
              <Button variant="ghost">شفاف</Button>
            </View>
          </Section>
        </FadeInView>

        <FadeInView delay={220}>
          <Section title="برچسب شیشه" colors={colors}>
            <View
              testID="sticker-sample"
              style={{
                alignSelf: 'center',
                width: '100%',
                maxWidth: 330,
                alignItems: 'center',
                gap: 14,
                padding: 20,
                borderRadius: radius.xl,
                backgroundColor: colors.paper,
              }}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                <TalvikMark size={52} state="verified" />
                <AppText variant="display" color={colors.night} style={{ fontSize: 42, lineHeight: 50 }}>
                  {PRODUCT_NAME}
                </AppText>
              </View>
              <View
                style={{
                  width: 150,
                  height: 150,
                  borderRadius: 4,
                  backgroundColor: colors.qrBg,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AppText color={colors.night} style={{ fontSize: 11 }}>
                  QR
                </AppText>
              </View>
              <AppText color={colors.night} style={{ fontWeight: '700', fontSize: 14, textAlign: 'center' }}>
                اسکن کن؛ شناسنامه‌ی این خودرو را ببین
              </AppText>
            </View>
          </Section>
        </FadeInView>

        <FadeInView delay={260}>
          <Section title="پس‌زمینه‌ی آرام" colors={colors}>
            <Card
              variant="surface"
              style={{
                height: 120,
                padding: 0,
                overflow: 'hidden',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <TalvikLockup markSize={40} wordSize={28} tagline taglineSize={11} />
            </Card>
          </Section>
        </FadeInView>
      </ScrollView>
    </Screen>
  );
}
