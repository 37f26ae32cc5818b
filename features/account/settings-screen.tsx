/*
 * Shows the settings page and wires its controls to the database, the stores and a replaceable set
 * of services. On mount it reads whether a backend is configured, loads the profile and asks for
 * the AI status once; later focuses load the profile again, so edits made on another screen appear
 * on return. Raw values pass through the helpers in settings-view, which choose the wording, and
 * then into the presentational rows. Sync progress, errors and notices are not kept here: they
 * come from the sync store, so a sync started elsewhere shows up too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isSupabaseConfigured } from '@/data/backend-client';
import type { Database } from '@/data/database';
import { useDatabase } from '@/data/database-context';
import { useDealershipProfile } from '@/data/repository-hooks';
import { safeFlush } from '@/data/sync-flush';
import { useSyncStore } from '@/data/sync-store';
import { useAsyncData } from '@/data/use-async-data';
import { checkAiStatus } from '@/services/ai-client';
import type { AiStatus } from '@/services/ai-types';
import { signOutUser } from '@/services/auth-session';
import { useAuthPhone } from '@/services/use-auth-session';
import { TALVIK_WEBSITE_URL } from '@/services/web-links';
import { AppText, Button, Card, FadeInView, Screen, ScreenHeader, TalvikLockup, useTheme } from '@/ui';
import { useOrbRoom } from '@/ui/orb-clearance';

import { LinkRow, Section, StatusRow, ThemeOption } from './settings-parts';
import { accountTitle, aiStatusRow, profileCard, SETTINGS_TEXT, versionLine } from './settings-view';
import { DataNote } from './data-note';

/** What the settings screen hands its actions to; tests pass stand-ins. */
export interface SettingsServices {
  /**
   * Synchronous, because the screen needs the answer for its first render.
   */
  isConfigured(): boolean;
  checkAiStatus(): Promise<AiStatus>;
  /**
   * Its outcome is not read from the promise; the screen shows what the sync store reports.
   */
  fullSync(db: Database): Promise<void>;
  signOut(): Promise<void>;
  /**
   * The screen ignores the resolved value and swallows a rejection, so a link that cannot be
   * opened leaves the page as it is.
   */
  openUrl(url: string): Promise<unknown>;
  /**
   * The union limits navigation to the two routes this screen links to, so a mistyped path fails
   * to compile.
   */
  open(path: '/dealership/profile' | '/assistant'): void;
  /**
   * Null when the app config carries no version; versionLine accepts that and leaves the number
   * out.
   */
  version: string | null;
}

/**
 * Kept at module level so the default prop is the same object on every render. The AI effect
 * depends on services: an object built during render would rerun the check each time, and every
 * answer stored would cause another render.
 */
export const liveSettingsServices: SettingsServices = {
  isConfigured: isSupabaseConfigured,
  checkAiStatus,
  fullSync: (db) => safeFlush(db, true),
  signOut: () => signOutUser(),
  openUrl: (url) => Linking.openURL(url),
  open: (path) => router.push(path),
  version: Constants.expoConfig?.version ?? null,
};

/** The account, the profile card, the theme, the assistant, the sync and AI state, and the about links. */
export function SettingsScreen({ services = liveSettingsServices }: { services?: SettingsServices }) {
  const db = useDatabase();
  const { getProfile } = useDealershipProfile();
  // The theme buttons compare mode with their own value and hand the choice to setMode, so the
  // selected button follows the shared theme and not a local copy.
  const { colors, mode, setMode } = useTheme();
  const insets = useSafeAreaInsets();
  const orbRoom = useOrbRoom();
  // Without a phone number accountTitle falls back to a general title.
  const { phone } = useAuthPhone();
  // Each selector takes a single field, so the screen follows just the four parts of the sync
  // store that it shows.
  const online = useSyncStore((state) => state.online);
  const syncing = useSyncStore((state) => state.syncing);
  // Shown as it stands after a prefix, in selectable text, so the user can copy the code. It is
  // independent of notice, and both can be visible at once.
  const lastError = useSyncStore((state) => state.lastError);
  const notice = useSyncStore((state) => state.notice);
  // The initialiser runs on mount only. A configuration that changes later is not picked up until
  // the screen mounts again.
  const [configured] = useState(() => services.isConfigured());
  // Null means that no answer has come, which aiStatusRow words as still checking.
  const [aiStatus, setAiStatus] = useState<AiStatus | null>(null);
  // Held here and passed down, so DataNote is told whether it is open and only asks for a toggle.
  const [noteOpen, setNoteOpen] = useState(false);

  const { data: profile, refresh } = useAsyncData(getProfile, true);

  // Asks once per services object. The flag belongs to this run of the effect, so each run can
  // drop its own late answer.
  useEffect(() => {
    let live = true;
    services
      .checkAiStatus()
      .then((status) => {
        // The answer may arrive after the screen has gone or services has changed; without the
        // test, an old reply could overwrite a newer one.
        if (live) setAiStatus(status);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services]);

  // The first focus comes with the mount, whose load is already under way.
  const focusedBefore = useRef(false);
  // The callback is memoised because useFocusEffect runs again whenever it gets a new function
  // while the screen is focused; an inline one would reload the profile on every render. On the
  // first focus the ref is false and nothing is loaded, on the second it is true and refresh runs.
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refresh(true);
      // Set after the test above, since the other order would reload on the first focus as well. A
      // ref suits this because changing it causes no render.
      focusedBefore.current = true;
    }, [refresh]),
  );

  // A profile not yet loaded is treated like one that does not exist, so the card has a title and
  // a caption from the first render. Its complete flag sets the caption colour and removes the
  // bar; otherwise percent becomes the bar's width, so 86 gives "86%".
  const card = profileCard(profile ?? null);
  // The wording is already chosen here, so the row below gets the same text for both its good and
  // bad state, and ok affects only the colours.
  const ai = aiStatusRow(aiStatus);

  // The bottom padding keeps the last line clear of what floats over the list: the safe area inset
  // plus the larger of 110 and orbRoom. With an inset of 34, an orbRoom of 80 gives 144 and one of
  // 150 gives 184. The sync button needs a backend, a connection and no sync in progress; the last
  // of these prevents a second press from starting another run. Error and notice have their own
  // conditions, and their polite live regions let a screen reader announce them without
  // interrupting.
  return (
    <Screen testID="settings-screen">
      <ScreenHeader title={SETTINGS_TEXT.title} />
      <ScrollView
        testID="settings-scroll"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{
          paddingHorizontal: 20,
          paddingBottom: insets.bottom + Math.max(110, orbRoom),
        }}
      >
        <FadeInView delay={0} style={{ alignItems: 'center', marginTop: 4 }}>
          <TalvikLockup markSize={56} wordSize={40} tagline taglineSize={14} />
        </FadeInView>

        <FadeInView delay={30}>
          <Section title={SETTINGS_TEXT.accountSection} colors={colors}>
            <Card style={{ gap: 10 }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
                <Ionicons name="person-circle-outline" size={28} color={colors.accentText} />
                <AppText variant="body" style={{ fontWeight: '700', flex: 1 }} testID="settings-account-title">
                  {accountTitle(phone)}
                </AppText>
              </View>
              <AppText variant="caption" color={colors.textSecondary}>
                {SETTINGS_TEXT.accountCaption}
              </AppText>
              <Button variant="ghost" onPress={() => void services.signOut()} testID="settings-sign-out">
                {SETTINGS_TEXT.signOut}
              </Button>
            </Card>
          </Section>
        </FadeInView>

        <FadeInView delay={40}>
          <Section title={SETTINGS_TEXT.profileSection} colors={colors}>
            <LinkRow
              icon="storefront-outline"
              trailing="chevron-back"
              title={card.title}
              caption={
                <AppText
                  variant="caption"
                  color={card.complete ? colors.accentText : colors.textSecondary}
                  testID="settings-profile-caption"
                >
                  {card.caption}
                </AppText>
              }
              role="button"
              label={SETTINGS_TEXT.profileCardLabel}
              onPress={() => services.open('/dealership/profile')}
              colors={colors}
              testID="settings-profile-card"
            >
              {card.complete ? null : (
                <View style={{ height: 4, borderRadius: 2, backgroundColor: colors.graphite, overflow: 'hidden' }}>
                  <View
                    testID="settings-profile-bar"
                    style={{ width: `${card.percent}%`, height: 4, backgroundColor: colors.sun }}
                  />
                </View>
              )}
            </LinkRow>
          </Section>
        </FadeInView>

        <FadeInView delay={60}>
          <Section title={SETTINGS_TEXT.appearanceSection} colors={colors}>
            <Card style={{ gap: 8 }}>
              <AppText variant="body" style={{ fontWeight: '700' }}>
                {SETTINGS_TEXT.appearanceTitle}
              </AppText>
              <AppText variant="caption" color={colors.textSecondary}>
                {SETTINGS_TEXT.appearanceCaption}
              </AppText>
              <View style={{ flexDirection: 'row', gap: 10, marginTop: 4 }}>
                <ThemeOption
                  icon="moon-outline"
                  label={SETTINGS_TEXT.night}
                  active={mode === 'dark'}
                  onPress={() => setMode('dark')}
                  colors={colors}
                  testID="settings-theme-dark"
                />
                <ThemeOption
                  icon="sunny-outline"
                  label={SETTINGS_TEXT.day}
                  active={mode === 'light'}
                  onPress={() => setMode('light')}
                  colors={colors}
                  testID="settings-theme-light"
                />
              </View>
            </Card>
          </Section>
        </FadeInView>

        <FadeInView delay={85}>
          <Section title={SETTINGS_TEXT.assistantSection} colors={colors}>
            <LinkRow
              icon="sparkles-outline"
              trailing="chevron-back"
              title={SETTINGS_TEXT.assistantTitle}
              caption={
                <AppText variant="caption" color={colors.textSecondary}>
                  {SETTINGS_TEXT.assistantCaption}
                </AppText>
              }
              role="button"
              label={SETTINGS_TEXT.assistantLabel}
              onPress={() => services.open('/assistant')}
              colors={colors}
              testID="settings-assistant"
            />
          </Section>
        </FadeInView>

        <FadeInView delay={110}>
          <Section title={SETTINGS_TEXT.connectionSection} colors={colors}>
            <StatusRow
              label={SETTINGS_TEXT.cloudRow}
              ok={configured}
              okText={SETTINGS_TEXT.connected}
              badText={SETTINGS_TEXT.localOnly}
              colors={colors}
              testID="settings-cloud"
            />
            <Button
              variant="secondary"
              full
              loading={syncing}
              disabled={!configured || !online || syncing}
              onPress={() => void services.fullSync(db)}
              testID="settings-sync-now"
            >
              {SETTINGS_TEXT.syncNow}
            </Button>
            {lastError ? (
              <View style={{ gap: 2 }}>
                <AppText variant="caption" color={colors.textSecondary} accessibilityLiveRegion="polite">
                  {SETTINGS_TEXT.syncFailed}
                </AppText>
                <AppText variant="caption" color={colors.textSecondary} selectable testID="settings-sync-error">
                  {SETTINGS_TEXT.syncCodePrefix}
                  {lastError}
                </AppText>
              </View>
            ) : null}
            {notice ? (
              <AppText
                variant="caption"
                color={colors.textSecondary}
                accessibilityLiveRegion="polite"
                testID="settings-sync-notice"
              >
                {notice}
              </AppText>
            ) : null}
            <StatusRow
              label={SETTINGS_TEXT.aiRow}
              ok={ai.ok}
              okText={ai.text}
              badText={ai.text}
              detail={ai.detail}
              colors={colors}
              testID="settings-ai"
            />
          </Section>
        </FadeInView>

        <FadeInView delay={160}>
          <Section title={SETTINGS_TEXT.aboutSection} colors={colors}>
            <LinkRow
              icon="globe-outline"
              trailing="open-outline"
              title={SETTINGS_TEXT.websiteTitle}
              caption={
                <AppText variant="caption" color={colors.textSecondary}>
                  {SETTINGS_TEXT.websiteCaption}
                </AppText>
              }
              role="link"
              label={SETTINGS_TEXT.websiteLabel}
              onPress={() => void services.openUrl(TALVIK_WEBSITE_URL).catch(() => undefined)}
              colors={colors}
              testID="settings-website"
            />
          </Section>
        </FadeInView>

        <FadeInView delay={220} style={{ marginTop: 30, gap: 8 }}>
          <DataNote open={noteOpen} onToggle={() => setNoteOpen((open) => !open)} />
        </FadeInView>

        <AppText
          variant="caption"
          color={colors.textSecondary}
          style={{ textAlign: 'center', fontSize: 11, lineHeight: 18, opacity: 0.6, marginTop: 20 }}
          testID="settings-version"
        >
          {versionLine(services.version)}
        </AppText>
      </ScrollView>
    </Screen>
  );
}

