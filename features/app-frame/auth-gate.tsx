import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { Database } from '@/data/database';
import { DatabaseProvider } from '@/data/database-context';
import { TalvikLockup, useTheme } from '@/ui';

import { chooseDatabaseFile, openAccountDatabase } from './account-database-file';
import { useAppFrameServices } from './app-frame-services';

export interface AuthGateProps {
  children: ReactNode;
  /** Called with the message of any failure to choose, open or initialise the account's database. */
  onDatabaseError: (message: string) => void;
  /**
   * The route needs no account (the showroom page of a shared link): a visitor who is not signed in
   * sees it as it is, with no login screen and no database opened.
   */
  publicPage?: boolean;
}

/**
 * Stands between the root layout and everything a signed-in user sees: the brand while the session
 * is read, the login screen without a user, and for a user that account's own database, opened and
 * checked before the children are mounted.
 */
export function AuthGate({ children, onDatabaseError, publicPage = false }: AuthGateProps) {
  const { useAuthSession, SignedOutScreen } = useAppFrameServices();
  const { status, userId } = useAuthSession();
  const { colors } = useTheme();

  if (status === 'loading') {
    return (
      <View
        testID="gate-loading"
        style={{
          flex: 1,
          backgroundColor: colors.bg,
          alignItems: 'center',
          justifyContent: 'center',
          gap: 18,
        }}
      >
        <TalvikLockup markSize={64} wordSize={44} tagline taglineSize={15} />
        <ActivityIndicator color={colors.accentText} />
      </View>
    );
  }
  if (userId) {
    // Keyed by the user, so that another account is built from nothing rather than reusing this one.
    return (
      <AccountDatabase key={userId} userId={userId} onDatabaseError={onDatabaseError}>
        {children}
      </AccountDatabase>
    );
  }
  if (publicPage) return children;
  return <SignedOutScreen />;
}

type Phase = { kind: 'resolving' } | { kind: 'opening' } | { kind: 'open'; db: Database };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AccountDatabaseProps {
  userId: string;
  children: ReactNode;
  onDatabaseError: (message: string) => void;
}

/** Opens the account's database and owns the handle for as long as it is mounted. */
export function AccountDatabase({ userId, children, onDatabaseError }: AccountDatabaseProps) {
  const services = useAppFrameServices();
  const { colors } = useTheme();
  const [phase, setPhase] = useState<Phase>({ kind: 'resolving' });
  const report = useEffectEvent((message: string) => onDatabaseError(message));

  useEffect(() => {
    let live = true;
    let opened: Database | null = null;
    (async () => {
      let fileName: string | null;
      try {
        fileName = await chooseDatabaseFile(services.keyValue, userId, () => live);
      } catch (error) {
        if (live) report(messageOf(error));
        return;
      }
      if (!fileName) return;
      setPhase({ kind: 'opening' });
      const result = await openAccountDatabase({
        userId,
        fileName,
        openDatabase: services.openDatabase,
        migrate: services.migrate,
      });
      if (!live) {
        // Signed out or switched account while the file was opening: the handle is nobody's.
        if (result.ok) await result.db.close().catch(() => undefined);
        return;
      }
      if (!result.ok) {
        report(result.error);
        return;
      }
      opened = result.db;
      setPhase({ kind: 'open', db: result.db });
    })();
    return () => {
      live = false;
      opened?.close().catch(() => undefined);
    };
  }, [services, userId]);

  if (phase.kind === 'resolving') {
    return (
      <View
        testID="gate-resolving"
        style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }}
      >
        <ActivityIndicator color={colors.accentText} />
      </View>
    );
  }
  if (phase.kind === 'opening')
    return <View testID="gate-opening" style={{ flex: 1, backgroundColor: colors.bg }} />;
  return (
    <DatabaseProvider database={phase.db}>
      <AccountSync db={phase.db}>{children}</AccountSync>
    </DatabaseProvider>
  );
}

/** Keeps the account in sync in the background while its database is open. */
export function AccountSync({ db, children }: { db: Database; children: ReactNode }) {
  const { startSyncSchedule } = useAppFrameServices();
  useEffect(() => startSyncSchedule(db), [startSyncSchedule, db]);
  return children;
}
