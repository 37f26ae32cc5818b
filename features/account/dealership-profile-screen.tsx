/*
 * Loads the stored profile and its licences, then lets the user edit them as a form that writes
 * nothing until save is pressed. The texts and the photo are turned into a record on each change,
 * and the completion meter and the save both use that record. Licence changes are staged in a list
 * of their own and handed to the save together with the list last loaded or saved. A save checks
 * the texts first, then passes everything to saveProfileForm along with the repository, the online
 * test and the push. Device access, time and new IDs come in through the services prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { profileCompletion } from '@/data/profile-completion';
import type { Database } from '@/data/database';
import { useDatabase } from '@/data/database-context';
import type { DealershipLicense, DealershipProfile } from '@/domain/records';
import { makeId, useDealershipProfile } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { toFaDigits } from '@/locale/digits';
import { pickImage } from '@/services/media-payloads';
import { AppText, BottomActionBar, Button, Card, FadeInView, Field, radius, Screen, ScreenHeader, Skeleton, useTheme } from '@/ui';

import { LicensesCard } from './licenses-card';
import {
  buildProfileRecord,
  profileFieldMessages,
  profileFormProblem,
  EMPTY_LICENSE_DRAFT,
  makeLicense,
  PROFILE_FIELD_GROUPS,
  PROFILE_MESSAGES,
  saveProfileForm,
  textsFromProfile,
  type LicenseDraft,
  type ProfileTextKey,
} from './profile-form';

/** The device services the profile screen uses; tests pass stand-ins. */
export interface ProfileServices {
  /**
   * Null means no image was chosen. The form turns a rejection into null as well, so a failed pick
   * leaves the current photo in place.
   */
  pickImage(source: 'camera' | 'library'): Promise<string | null>;
  /**
   * Handed to saveProfileForm together with the online test. With the sync store offline, a save
   * queues its changes and does not call this.
   */
  push(db: Database): Promise<void>;
  now(): Date;
  /**
   * Supplies the ID of a profile that is not stored yet and of each licence added.
   */
  makeId(): string;
}

/**
 * The default for the screen's services prop. Push goes through safeFlush with the database that
 * the form is using.
 */
export const liveProfileServices: ProfileServices = {
  pickImage: (source) => pickImage(source),
  push: (db) => safeFlush(db),
  now: () => new Date(),
  makeId,
};

/**
 * Profile is null when none is stored yet, and licenses is then empty, because licences are looked
 * up by the profile's ID.
 */
interface LoadedProfile {
  profile: DealershipProfile | null;
  licenses: DealershipLicense[];
}

const TITLE = 'پروفایل نمایشگاه';

/** Loads the profile and its licences once, then shows the form over them. */
export function DealershipProfileScreen({ services = liveProfileServices }: { services?: ProfileServices }) {
  const { getProfile, listLicenses } = useDealershipProfile();
  // Memoized so that the loader stays the same function between renders as long as the two
  // repository functions do, and useAsyncData is not handed a new one each time.
  const loader = useCallback(async (): Promise<LoadedProfile> => {
    const profile = await getProfile();
    // The licences can be read only after the profile, since its ID is the key; with no profile
    // the second read is skipped.
    return { profile, licenses: profile ? await listLicenses(profile.id) : [] };
  }, [getProfile, listLicenses]);
  const { data, loading } = useAsyncData(loader);

  // The skeleton shows only while there is nothing to display. If loading were true again with
  // data present, the form would stay mounted and keep what the user has typed.
  if (loading && !data) {
    return (
      <Screen testID="profile-loading">
        <ScreenHeader title={TITLE} showBack />
        <View style={{ paddingHorizontal: 20, gap: 14 }}>
          {[90, 260, 180].map((height) => (
            <Skeleton key={height} height={height} style={{ borderRadius: radius.lg }} />
          ))}
        </View>
      </Screen>
    );
  }
  // A failed load shows the form as for a missing profile.
  return <ProfileForm initial={data ?? { profile: null, licenses: [] }} services={services} />;
}

/**
 * Copies initial into its own state at the first render and does not read it again for the fields.
 * It must therefore be mounted only when the load has ended, which the loading branch above takes
 * care of.
 */
function ProfileForm({ initial, services }: { initial: LoadedProfile; services: ProfileServices }) {
  const db = useDatabase();
  const repository = useDealershipProfile();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Settled at the first render and kept for the whole visit. Licences added before the first save
  // already carry this ID, and it must be the one the profile is then saved under.
  const [profileId] = useState(() => initial.profile?.id ?? services.makeId());
  const [texts, setTexts] = useState(() => textsFromProfile(initial.profile));
  const [photoUri, setPhotoUri] = useState<string | null>(initial.profile?.licensePhotoUri ?? null);
  // Staged is the list on the screen; baseline is the list as last loaded or saved. They start
  // equal, and the save receives both, so a loaded licence that is missing from staged can be
  // deleted.
  const [staged, setStaged] = useState<DealershipLicense[]>(initial.licenses);
  const [baseline, setBaseline] = useState<DealershipLicense[]>(initial.licenses);
  const [addOpen, setAddOpen] = useState(false);
  const [draft, setDraft] = useState<LicenseDraft>(EMPTY_LICENSE_DRAFT);
  const [saving, setSavingShown] = useState(false);
  // Changes at once, unlike the state beside it, so a second press before the next render finds it
  // set and does not start a second save.
  const savingNow = useRef(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The one source for both the meter and the save, so the percentage describes the record that
  // would be stored.
  const record = useMemo(() => buildProfileRecord(profileId, texts, photoUri), [profileId, texts, photoUri]);
  const completion = profileCompletion(record);
  // Worked out from the raw texts and shown beside each field while typing. For an area of -50 the
  // message says that it cannot be negative.
  const fieldMessages = profileFieldMessages(texts);

  const setText = (key: ProfileTextKey) => (text: string) => {
    // The updater form merges into the latest texts, so two changes in the same frame do not
    // overwrite each other.
    setTexts((current) => ({ ...current, [key]: text }));
    setSaved(false);
  };

  const pickMainPhoto = async (source: 'camera' | 'library') => {
    // A rejected pick is treated like a cancelled one: the photo and the saved note stay as they
    // were.
    const uri = await services.pickImage(source).catch(() => null);
    if (!uri) return;
    setPhotoUri(uri);
    setSaved(false);
  };

  const pickDraftPhoto = async () => {
    const uri = await services.pickImage('library').catch(() => null);
    // Merges into the draft as it is when the picker returns and not as it was when it opened, so
    // the other draft fields keep their latest values. The saved note is not touched, because a
    // draft is not yet part of the profile.
    if (uri) setDraft((current) => ({ ...current, photoUri: uri }));
  };

  // Moves the draft into the staged list under a new ID. Nothing reaches the database until the
  // profile is saved.
  const addNewLicense = () => {
    // The title needs at least two characters after trimming: " A " is ignored, A1 is accepted.
    if (draft.title.trim().length < 2) return;
    const license = makeLicense(draft, profileId, services.makeId(), services.now());
    setStaged((current) => [...current, license]);
    // Emptied only after an add. Closing the form by cancel keeps the draft for the next opening.
    setDraft(EMPTY_LICENSE_DRAFT);
    setAddOpen(false);
    setSaved(false);
  };

  // Takes the licence out of staged only. A loaded one remains in baseline, which is how the save
  // learns that it has to be deleted; one added since the last save simply disappears.
  const removeStaged = (id: string) => {
    setStaged((current) => current.filter((license) => license.id !== id));
    setSaved(false);
  };

  // Runs in a fixed order: guard, check, mark as busy, save, report. The check comes before the
  // busy mark, so a refused form returns without leaving the button in its loading state.
  const handleSave = async () => {
    if (savingNow.current) return;
    const problem = profileFormProblem(texts);
    if (problem) {
      setError(problem);
      return;
    }
    savingNow.current = true;
    setSavingShown(true);
    setError(null);
    setSaved(false);
    // The online state is passed as a function and read from the store when it is called, so a
    // connection lost since the last render is noticed. Record, staged and baseline are the values
    // of the render in which save was pressed.
    const result = await saveProfileForm(
      { repository, isOnline: () => useSyncStore.getState().online, push: () => services.push(db) },
      record,
      staged,
      baseline,
    );
    if (result.ok) {
      // What was just saved becomes the new point of comparison; without this the next save would
      // still be measured against the older list. It is the list that was sent, so a licence added
      // while the save ran still counts as new. On failure baseline stays, and a retry covers the
      // same changes.
      setBaseline(staged);
      setSaved(true);
    } else {
      setError(result.error);
    }
    savingNow.current = false;
    setSavingShown(false);
  };

  const groupTitle = (title: string) => (
    <AppText variant="h2" style={{ fontSize: 18, marginBottom: 8 }}>
      {title}
    </AppText>
  );

  // Builds the inputs of one group from its specs. The index is a position in
  // PROFILE_FIELD_GROUPS, and the layout below uses 0, 1 and 2, so the order of that list decides
  // which card a field lands in.
  const fieldsOf = (index: number) =>
    PROFILE_FIELD_GROUPS[index].fields.map((spec) => (
      <Field
        key={spec.key}
        label={spec.label}
        value={texts[spec.key]}
        onChangeText={setText(spec.key)}
        placeholder={spec.placeholder}
        keyboardType={spec.keyboard}
        multiline={spec.multiline}
        helper={spec.hint}
        error={fieldMessages[spec.key]}
        testID={`profile-${spec.key}`}
      />
    ));

  // The meter is drawn from completion, so it moves with each keystroke. The save button sits
  // outside the scroll view, and the extra bottom padding of 130 lets the last content scroll
  // clear of the bar.
  return (
    <Screen avoidKeyboard readingWidth testID="profile-screen">
      <ScreenHeader title={TITLE} subtitle={'شناسنامه\u200cی نمایشگاه شما'} showBack />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: insets.bottom + 130, gap: 18 }}
      >
        <FadeInView delay={0}>
          <Card variant="surface" style={{ gap: 10 }} testID="profile-completion">
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <Ionicons name="storefront-outline" size={26} color={colors.accentText} />
              <AppText variant="body" style={{ fontWeight: '700', flex: 1 }} testID="profile-completion-title">
                {completion.complete ? 'پروفایل نمایشگاه کامل است' : `${toFaDigits(completion.percent)}٪ پروفایل تکمیل شده`}
              </AppText>
            </View>
            <AppText variant="caption" color={colors.textSecondary} testID="profile-completion-caption">
              {completion.complete ? 'اطلاعات مکان، وسعت و مجوزها ثبت شده است.' : `مانده: ${completion.missing.join('، ')}`}
            </AppText>
            <View style={{ height: 6, borderRadius: 3, backgroundColor: colors.graphite, overflow: 'hidden' }}>
              <View
                testID="profile-completion-bar"
                style={{ width: `${completion.percent}%`, height: 6, backgroundColor: colors.sun }}
              />
            </View>
          </Card>
        </FadeInView>

        <FadeInView delay={50}>
          {groupTitle(PROFILE_FIELD_GROUPS[0].title)}
          <Card style={{ gap: 14 }}>{fieldsOf(0)}</Card>
        </FadeInView>

        <FadeInView delay={100}>
          {groupTitle(PROFILE_FIELD_GROUPS[1].title)}
          <Card style={{ gap: 14 }}>{fieldsOf(1)}</Card>
        </FadeInView>

        <FadeInView delay={150} style={{ gap: 14 }}>
          <View>
            {groupTitle(PROFILE_FIELD_GROUPS[2].title)}
            <Card style={{ gap: 14 }}>
              {fieldsOf(2)}
              <View style={{ gap: 8 }}>
                <AppText variant="caption" color={colors.textSecondary} style={{ fontWeight: '700' }}>
                  عکس پروانه کسب
                </AppText>
                {photoUri ? (
                  <>
                    <Image
                      testID="profile-license-photo"
                      source={{ uri: photoUri }}
                      resizeMode="cover"
                      style={{ width: '100%', height: 170, borderRadius: radius.md }}
                    />
                    <View style={{ flexDirection: 'row', gap: 10 }}>
                      <Button variant="secondary" onPress={() => void pickMainPhoto('library')} style={{ flex: 1 }} full>
                        تغییر عکس
                      </Button>
                      <Button
                        variant="ghost"
                        onPress={() => {
                          // Clears the photo in the form only; the stored profile keeps its photo
                          // until the next save.
                          setPhotoUri(null);
                          setSaved(false);
                        }}
                        testID="profile-license-photo-remove"
                      >
                        حذف
                      </Button>
                    </View>
                  </>
                ) : (
                  <View style={{ flexDirection: 'row', gap: 10 }}>
                    <Button variant="secondary" full style={{ flex: 1 }} onPress={() => void pickMainPhoto('camera')} testID="profile-photo-camera">
                      گرفتن عکس
                    </Button>
                    <Button variant="neutral" full style={{ flex: 1 }} onPress={() => void pickMainPhoto('library')} testID="profile-photo-library">
                      انتخاب عکس
                    </Button>
                  </View>
                )}
              </View>
            </Card>
          </View>
          <LicensesCard
            staged={staged}
            onRemove={removeStaged}
            addOpen={addOpen}
            onOpenAdd={() => setAddOpen(true)}
            onCloseAdd={() => setAddOpen(false)}
            draft={draft}
            onDraft={(patch) => setDraft((current) => ({ ...current, ...patch }))}
            onPickDraftPhoto={() => void pickDraftPhoto()}
            onAdd={addNewLicense}
          />
        </FadeInView>

        {error ? (
          <AppText variant="body" color={colors.accentText} style={{ textAlign: 'center' }} testID="profile-error">
            {error}
          </AppText>
        ) : null}
        {saved ? (
          <View style={{ flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center' }} testID="profile-saved">
            <Ionicons name="checkmark-circle" size={20} color={colors.accentText} />
            <AppText variant="body" color={colors.accentText} style={{ fontWeight: '700' }}>
              {PROFILE_MESSAGES.saved}
            </AppText>
          </View>
        ) : null}
      </ScrollView>

      <BottomActionBar border="overlayBorder">
        <Button size="lg" full loading={saving} onPress={() => void handleSave()} testID="profile-save">
          ذخیره پروفایل نمایشگاه
        </Button>
      </BottomActionBar>
    </Screen>
  );
}
