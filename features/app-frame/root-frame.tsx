import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useTheme, useThemeStore } from '@/ui';
import { useAppFonts } from '@/ui/app-fonts';

import { useAppFrameServices } from './app-frame-services';
import { AuthGate } from './auth-gate';
import { DatabaseErrorScreen } from './database-error-screen';
import { SyncStatusBridge } from './sync-status-bridge';

/**
 * Holds the splash until the font and the saved theme are ready, keeps the network watch running for
 * the life of the app, and hands the screen to the gate, or to the database error screen.
 */
export function RootFrame({ children, publicPage = false }: { children: ReactNode; publicPage?: boolean }) {
  const services = useAppFrameServices();
  const { isDark } = useTheme();
  const hydrated = useThemeStore((state) => state.hydrated);
  const hydrate = useThemeStore((state) => state.hydrate);
  const fonts = useAppFonts();
  const [databaseError, setDatabaseError] = useState<string | null>(null);
  // A new gate after the error screen's way out: the account's file is chosen and opened afresh.
  const [gateRun, setGateRun] = useState(0);

  useEffect(() => {
    void hydrate();
  }, [hydrate]);

  useEffect(() => services.startNetworkWatch(), [services]);

  const ready = (fonts.loaded || fonts.failed) && hydrated;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;

  if (databaseError !== null) {
    const leave = () => {
      setDatabaseError(null);
      setGateRun((run) => run + 1);
    };
    return (
      <DatabaseErrorScreen
        message={databaseError}
        onRetry={leave}
        onSignOut={async () => {
          await services.signOut().catch(() => undefined);
          leave();
        }}
      />
    );
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SyncStatusBridge>
        <AuthGate key={gateRun} onDatabaseError={setDatabaseError} publicPage={publicPage}>
          <StatusBar style={isDark ? 'light' : 'dark'} />
          {children}
        </AuthGate>
      </SyncStatusBridge>
    </SafeAreaProvider>
  );
}
