/*
 * Lets a dealer pick published cars and turn them into a showroom link. ShowroomShareScreen loads
 * profile, vehicles and covers, and mounts ShareForm only after the first load has ended, because
 * the form copies its starting state from the props once. The form then derives the chosen cars
 * and its readiness on each render, and generate builds a snapshot, shows the link and passes a
 * message to the share service. A shown link matches the form: every edit to name, phone choice or
 * selection clears it. Device access goes through ShareServices, which tests replace.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { DealershipProfile, Vehicle } from '@/domain/records';
import { useDealershipProfile, useVehicles } from '@/data/repository-hooks';
import { useAsyncData } from '@/data/use-async-data';
import { CopiedNote } from '../detail/copied-note';
import { shareText } from '../detail/share-text';
import {
  SHARE_TITLE,
  buildLink,
  canGenerate,
  linkSnapshotText,
  loadShareData,
  makeSnapshot,
  offeredVehicles,
  selectedVehicles,
  shareMessage,
  type ShareData,
} from './showroom-share';
import { faNumber } from '@/locale';
import {
  AppText,
  BottomActionBar,
  Button,
  Card,
  Field,
  Screen,
  ScreenHeader,
  Skeleton,
  radius,
  useTheme,
} from '@/ui';
import { CheckRow, VehicleRow } from './share-rows';

const SUBTITLE = 'لینک معرفی خودروهای منتشرشده';

/** What the share screen needs of the device; tests pass stand-ins. */
export interface ShareServices {
  /**
   * The result is left unknown because the form only compares it with 'copied'; other outcomes
   * leave the copied note hidden. It may also reject.
   */
  share: (request: { title: string; message: string }) => Promise<unknown>;
  /**
   * A function rather than a date, so the snapshot gets the time of generating and not the time
   * the screen opened.
   */
  now: () => Date;
  openPreview: (d: string) => void;
}

export const liveShareServices: ShareServices = {
  share: shareText,
  now: () => new Date(),
  // The preview opens the showroom route inside the app with the encoded text alone, so it does
  // not depend on the base address of the link.
  openPreview: (d) => router.push({ pathname: '/showroom', params: { d } }),
};

/** The form of the share screen, set up once from the loaded data. */
export function ShareForm({
  profile,
  activeVehicles,
  covers,
  services,
}: {
  profile: DealershipProfile | null;
  /**
   * Expected to be filtered already: the form offers whatever it is given and does not check
   * status or publication again.
   */
  activeVehicles: Vehicle[];
  /**
   * Keyed by vehicle id; a vehicle without an entry gives its row an undefined cover.
   */
  covers: Record<string, string>;
  services: ShareServices;
}) {
  const { colors } = useTheme();
  // The initialiser runs on mount only, so a later profile prop does not overwrite what the dealer
  // has typed.
  const [name, setName] = useState(() => (profile?.name ?? '').trim());
  // Every offered car starts ticked. Ids are stored rather than vehicles, so the selection still
  // matches when the parent passes a new array.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(activeVehicles.map((v) => v.id)),
  );
  // Off at first, so the phone enters a link only by an explicit choice.
  const [showPhone, setShowPhone] = useState(false);
  // Null until generated and again after an edit. A new input that affects the snapshot must clear
  // it too, or the screen would show a link that no longer fits the form.
  const [link, setLink] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  // Filtered from the offered cars, so the order is theirs, and an id that is no longer offered
  // drops out of both the count and the link.
  const chosen = selectedVehicles(activeVehicles, selected);
  const ready = canGenerate(name, chosen);
  // Used for the caption only. The box can be ticked without a phone in the profile; makeSnapshot
  // then writes null and the page shows no call button.
  const profilePhone = (profile?.phone ?? '').trim();

  const toggle = (id: string) => {
    setLink(null);
    setSelected((current) => {
      // A copy, because React compares state by identity: changing the current set in place and
      // returning it would skip the render.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const generate = () => {
    // Repeats the button's disabled state, so a call from elsewhere cannot build a link without
    // cars or with too short a name.
    if (!ready) return;
    const made = buildLink(makeSnapshot(name, profile, showPhone, chosen, services.now()));
    // Set before sharing starts, so the link is visible whatever the share sheet does. The share
    // call runs inside a then, which means that a service throwing synchronously also ends in the
    // catch.
    setLink(made);
    // Clears the note left by an earlier link; it returns only if this share reports 'copied'.
    setCopied(false);
    // Without a sheet the message is copied and the screen says so; should that fail too, the link
    // stays on screen to be copied by hand and previewed.
    void Promise.resolve()
      .then(() => services.share({ title: SHARE_TITLE, message: shareMessage(name, made) }))
      .then((outcome) => setCopied(outcome === 'copied'))
      .catch(() => undefined);
  };

  const preview = () => {
    // Takes the text back out of the shown link instead of encoding the form again: a link ending
    // in showroom?d=abc opens the preview with abc. That keeps the preview identical to what was
    // sent, including its time.
    if (link) services.openPreview(linkSnapshotText(link));
  };

  // Taps are marked as handled so that, with the keyboard open, the first tap on a row or box
  // already acts instead of just closing the keyboard.
  return (
    <Screen avoidKeyboard testID="share-screen">
      <ScreenHeader title={SHARE_TITLE} subtitle={SUBTITLE} showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 120, gap: 16 }}
      >
        <Card variant="surface" style={{ flexDirection: 'row', gap: 10 }}>
          <Ionicons name="shield-checkmark-outline" size={22} color={colors.accentText} />
          <View style={{ flex: 1, gap: 4 }}>
            <AppText variant="label">فقط اطلاعات عمومی خودروها</AppText>
            <AppText variant="caption" color={colors.textSecondary}>
              مشتری‌ها با باز کردن لینک، فهرست خودروهای موجود در نمایشگاه شما را می‌بینند. پلاک، شماره شاسی،
              مدارک، اطلاعات مالی و کارمزد هرگز در لینک قرار نمی‌گیرد.
            </AppText>
          </View>
        </Card>
        <Field
          label="نام نمایشگاه *"
          placeholder="مثلاً نمایشگاه تهران"
          value={name}
          onChangeText={(text) => {
            // Kept untrimmed so that spaces can be typed between words; trimming happens in the
            // readiness check, the snapshot and the message.
            setName(text);
            setLink(null);
          }}
          testID="share-name"
        />
        <CheckRow
          checked={showPhone}
          onPress={() => {
            setShowPhone((on) => !on);
            setLink(null);
          }}
          testID="share-phone"
        >
          <AppText variant="body">نمایش شماره تماس نمایشگاه در لینک</AppText>
          <AppText variant="caption" color={colors.textSecondary}>
            {profilePhone
              ? `شماره‌ی پروفایل نمایشگاه: ${faNumber(profilePhone)}`
              : 'شماره‌ای در پروفایل نمایشگاه ثبت نشده است.'}
          </AppText>
        </CheckRow>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
          <AppText variant="h2">خودروهای منتشرشده</AppText>
          <AppText variant="caption" color={colors.textSecondary} testID="share-count">
            {`${faNumber(chosen.length)} از ${faNumber(activeVehicles.length)} انتخاب شد`}
          </AppText>
        </View>
        {activeVehicles.length === 0 ? (
          <Card testID="share-no-vehicles">
            <AppText variant="body" color={colors.textSecondary}>
              خودروی منتشرشده‌ای در نمایشگاه نیست. ابتدا در صفحه‌ی هر خودرو «انتشار در صفحه‌ی عمومی» را تیک
              بزنید، بعد از اینجا لینک بسازید.
            </AppText>
          </Card>
        ) : (
          <View style={{ gap: 8 }}>
            {activeVehicles.map((vehicle, index) => (
              <VehicleRow
                key={vehicle.id}
                vehicle={vehicle}
                cover={covers[vehicle.id]}
                checked={selected.has(vehicle.id)}
                onToggle={() => toggle(vehicle.id)}
                index={index}
              />
            ))}
          </View>
        )}
        {link ? (
          <Card variant="surface" testID="share-link-card" style={{ gap: 10 }}>
            <AppText variant="label">لینک آماده شد</AppText>
            <AppText selectable variant="caption" color={colors.accentText} testID="share-link">
              {link}
            </AppText>
            {copied ? <CopiedNote testID="share-copied" /> : null}
            <Button variant="secondary" full onPress={preview} testID="share-preview">
              پیش‌نمایش صفحه
            </Button>
          </Card>
        ) : null}
      </ScrollView>
      <BottomActionBar border="overlayBorder">
        <Button size="lg" full disabled={!ready} onPress={generate} testID="share-generate">
          ساخت لینک و اشتراک‌گذاری
        </Button>
      </BottomActionBar>
    </Screen>
  );
}

/** The share screen: loads the profile, the vehicles and their covers once, then shows the form. */
export function ShowroomShareScreen({ services = liveShareServices }: { services?: ShareServices }) {
  const profiles = useDealershipProfile();
  const vehicles = useVehicles();
  // Memoised so that useAsyncData receives the same function on each render while both
  // repositories stay the same.
  const loader = useCallback(
    () =>
      loadShareData({
        // Wrapped in arrows so that the methods are called on their repository and keep their
        // `this`.
        getProfile: () => profiles.getProfile(),
        list: () => vehicles.list(),
        listCoverUris: (ids) => vehicles.listCoverUris(ids),
      }),
    [profiles, vehicles],
  );
  const { data, loading, error } = useAsyncData<ShareData>(loader);

  // The skeleton covers only a load with neither data nor error yet. Mounting the form sooner
  // would fix its name as empty and its selection as none, since those are read once; showing the
  // skeleton during a later reload would unmount the form and lose the dealer's input.
  if (loading && data === null && error === null) {
    return (
      <Screen testID="share-screen-loading">
        <ScreenHeader title={SHARE_TITLE} showBack />
        <View style={{ paddingHorizontal: 20, gap: 12 }}>
          <Skeleton height={110} style={{ borderRadius: radius.lg }} />
          <Skeleton height={240} style={{ borderRadius: radius.lg }} />
        </View>
      </Screen>
    );
  }
  // A failed load shows the form with nothing filled in and no vehicle to offer.
  return (
    <ShareForm
      profile={data?.profile ?? null}
      activeVehicles={offeredVehicles(data?.vehicles ?? [])}
      covers={data?.covers ?? {}}
      services={services}
    />
  );
}
