/*
 * Draws the public page a customer sees after opening a showroom link. ShowroomPage takes the raw
 * `d` parameter, reduces it to one string and decodes it; a falsy snapshot leads to InvalidLink,
 * otherwise the snapshot feeds a FlatList. ShowroomHead is that list's header, so name, city, call
 * button and car count scroll together with the CarCards below. The components hold no state of
 * their own: wording, price text, specs and fade delays come from showroom-view, while the phone
 * link and the decoding come from showroom-codec.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, type ComponentProps } from 'react';
import { FlatList, Linking, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  decodeSnapshot,
  telLinkForPhone,
  type ShowroomCar,
  type ShowroomSnapshot,
} from './showroom-codec';
import {
  SHOWROOM_CALL_LABEL,
  SHOWROOM_CAPTION,
  SHOWROOM_CARS_HEADING,
  SHOWROOM_FOOTER,
  SHOWROOM_INVALID_TEXT,
  SHOWROOM_INVALID_TITLE,
  SHOWROOM_NO_CARS,
  SHOWROOM_PRICE_LABEL,
  cardDelay,
  carCountText,
  carPriceText,
  carSpecs,
  carTitle,
  snapshotParam,
} from './showroom-view';
import { faNumber, toFaDigits } from '@/locale';
import {
  AppText,
  Card,
  FadeInView,
  Screen,
  TalvikBadge,
  TalvikMark,
  radius,
  useTheme,
  type ThemePalette,
} from '@/ui';

/**
 * Taken from the props of Ionicons itself, so a misspelt icon name passed to Spec fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One small fact of a car: an icon and a caption in the secondary colour. */
export function Spec({ icon, text, colors }: { icon: IconName; text: string; colors: ThemePalette }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
      <Ionicons name={icon} size={14} color={colors.textSecondary} />
      <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 12 }}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * One car of the list. The index sets both the test ids and the fade delay: card 3 starts after
 * 150 ms, while card 12 is capped at index 8 and starts after 400 ms.
 */
function CarCard({ car, index }: { car: ShowroomCar; index: number }) {
  const { colors } = useTheme();
  // Holds only the facts that are present, in the order year, mileage, colour. Each icon is pushed
  // at most once, which is why the icon can serve as the React key below; a second fact with the
  // same icon would need another key.
  const specs = carSpecs(car);
  // With no specs the wrapping row is left out entirely, so the card's gap of 10 is not spent on
  // an empty line. The price row is always drawn: a null price becomes a text asking the customer
  // to call, whereas a price of 0 is still formatted as an amount.
  return (
    <FadeInView delay={cardDelay(index)}>
      <Card testID={`showroom-car-${index}`} style={{ gap: 10 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <AppText variant="h2" style={{ flex: 1 }} testID={`showroom-car-title-${index}`}>
            {carTitle(car)}
          </AppText>
          <TalvikBadge state={car.badge} size="sm" />
        </View>
        {specs.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
            {specs.map((spec) => (
              <Spec key={spec.icon} icon={spec.icon} text={spec.text} colors={colors} />
            ))}
          </View>
        ) : null}
        <View style={{ height: 1, backgroundColor: colors.overlayBorder }} />
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
          <AppText variant="caption" color={colors.textSecondary}>
            {SHOWROOM_PRICE_LABEL}
          </AppText>
          <AppText variant="label" color={colors.accentText} testID={`showroom-car-price-${index}`}>
            {carPriceText(car)}
          </AppText>
        </View>
      </Card>
    </FadeInView>
  );
}

/**
 * The call button, only for a phone that is a plain number: it dials exactly the address made from
 * it, so a crafted link can neither dial service codes nor open anything but a call.
 */
function CallButton({ phone }: { phone: string }) {
  const { colors } = useTheme();
  // The address to dial comes from telLinkForPhone, never from the raw phone text. A falsy result
  // hides the whole button, so a phone that gives no link is not shown as plain text either.
  const link = telLinkForPhone(phone);
  if (!link) return null;
  // A rejected openURL, as on a device that cannot place calls, is swallowed: the number stays
  // readable on the button and no unhandled rejection is raised. The digits are localised for
  // display only; the link was built from the phone as it stands in the snapshot.
  return (
    <Pressable
      testID="showroom-call"
      accessibilityRole="link"
      accessibilityLabel={SHOWROOM_CALL_LABEL}
      onPress={() => void Linking.openURL(link).catch(() => undefined)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        minHeight: 44,
        paddingHorizontal: 18,
        borderRadius: radius.xl,
        backgroundColor: colors.sun,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name="call-outline" size={18} color={colors.onBrand} />
      <AppText variant="label" color={colors.onBrand}>
        {faNumber(phone)}
      </AppText>
    </Pressable>
  );
}

/**
 * The part above the cards. City and phone are optional and take no space when null, while the
 * name is always drawn.
 */
function ShowroomHead({ snapshot }: { snapshot: ShowroomSnapshot }) {
  const { colors } = useTheme();
  // The count and the empty notice both read snapshot.cars, so they cannot disagree: no cars gives
  // a count of zero plus the notice card. The notice sits here because the list itself then has no
  // rows to draw.
  return (
    <View style={{ gap: 16 }}>
      <View style={{ alignItems: 'center', gap: 8 }}>
        <TalvikMark size={56} />
        <AppText variant="caption" color={colors.textSecondary}>
          {SHOWROOM_CAPTION}
        </AppText>
        <AppText
          variant="h1"
          accessibilityRole="header"
          style={{ textAlign: 'center' }}
          testID="showroom-name"
        >
          {toFaDigits(snapshot.name)}
        </AppText>
        {snapshot.city ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Ionicons name="location-outline" size={16} color={colors.textSecondary} />
            <AppText variant="body" color={colors.textSecondary} testID="showroom-city">
              {toFaDigits(snapshot.city)}
            </AppText>
          </View>
        ) : null}
        {snapshot.phone ? <CallButton phone={snapshot.phone} /> : null}
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <AppText variant="h2">{SHOWROOM_CARS_HEADING}</AppText>
        <AppText variant="caption" color={colors.textSecondary} testID="showroom-count">
          {carCountText(snapshot.cars.length)}
        </AppText>
      </View>
      {snapshot.cars.length === 0 ? (
        <Card testID="showroom-empty">
          <AppText variant="body" color={colors.textSecondary}>
            {SHOWROOM_NO_CARS}
          </AppText>
        </Card>
      ) : null}
    </View>
  );
}

/**
 * Shown in place of the page when decoding yields no snapshot. It takes no props, so nothing from
 * the rejected link reaches the screen.
 */
function InvalidLink() {
  const { colors } = useTheme();
  return (
    <Screen testID="showroom-invalid">
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 }}>
        <TalvikMark size={64} state="unreviewed" />
        <AppText variant="h1" accessibilityRole="header" style={{ textAlign: 'center' }}>
          {SHOWROOM_INVALID_TITLE}
        </AppText>
        <AppText variant="body" color={colors.textSecondary} style={{ textAlign: 'center' }}>
          {SHOWROOM_INVALID_TEXT}
        </AppText>
      </View>
    </Screen>
  );
}

/**
 * The page of a showroom link. Everything on it comes from the link's `d`: no database, no network,
 * no account, so the same link shows the same page to anyone. Its texts are shown as text only.
 */
export function ShowroomPage() {
  // Typed as a string or an array because a query may repeat a parameter; snapshotParam keeps a
  // single string and turns the other cases into empty text.
  const { d } = useLocalSearchParams<{ d?: string | string[] }>();
  const text = snapshotParam(d);
  // Decoded again only when the text changes, so renders caused by the theme or the insets keep
  // the same snapshot object and the same cars array for the list.
  const snapshot = useMemo(() => decodeSnapshot(text), [text]);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();

  // Must stay below the hooks above: returning earlier would change the number of hooks run when a
  // link goes from invalid to valid.
  if (!snapshot) return <InvalidLink />;

  // Cars in a snapshot carry no id, so their position is the key; that holds because the list is
  // never reordered or edited here. The insets are added to the content padding rather than to a
  // frame around the list, so cards scroll under the system bars yet can come to rest clear of
  // them.
  return (
    <Screen beam testID="showroom-page">
      <FlatList
        data={snapshot.cars}
        keyExtractor={(_car, index) => String(index)}
        renderItem={({ item, index }) => <CarCard car={item} index={index} />}
        ListHeaderComponent={<ShowroomHead snapshot={snapshot} />}
        ListFooterComponent={
          <AppText
            variant="caption"
            color={colors.textSecondary}
            style={{ fontSize: 11, opacity: 0.7, textAlign: 'center', marginTop: 8 }}
          >
            {SHOWROOM_FOOTER}
          </AppText>
        }
        contentContainerStyle={{
          paddingTop: insets.top + 20,
          paddingBottom: insets.bottom + 32,
          paddingHorizontal: 20,
          gap: 12,
        }}
      />
    </Screen>
  );
}
