import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';

import { useTheme } from '@/ui';

import { AppFrameServicesProvider, type AppFrameServices } from './app-frame-services';
import { liveServices } from './live-services';
import { applyRightToLeft } from './right-to-left';
import { RootFrame } from './root-frame';

// Both before the first draw: the direction is read when the first view is laid out, and the splash
// must not hide by itself before the font and the theme are ready.
applyRightToLeft();
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The screens of the root stack, in the order of the app's routes; all share the stack's options. */
const STACK_SCREENS = [
  '(tabs)',
  'vehicle/new',
  'vehicle/documents',
  'vehicle/review',
  'vehicle/voice',
  'vehicle/[id]/index',
  'vehicle/[id]/edit',
  'vehicle/[id]/photos',
  'vehicle/[id]/consignment',
  'vehicle/[id]/sell',
  'vehicle/[id]/followups',
  'accounting/new',
  'accounting/voice',
  'showroom',
  'showroom/share',
  'design-system',
  'dealership/profile',
  'assistant',
] as const;

/** Routes that a visitor without an account may open: the showroom page reads nothing but its link. */
export const PUBLIC_ROUTES: readonly string[] = ['/showroom'];

function RootStack() {
  const { colors } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bg },
        animation: 'slide_from_right',
      }}
    >
      {STACK_SCREENS.map((name) => (
        <Stack.Screen key={name} name={name} options={{ headerShown: false }} />
      ))}
    </Stack>
  );
}

/** The layout of the root route: the first screen code that runs. */
export function RootLayout({ services = liveServices }: { services?: AppFrameServices }) {
  const pathname = usePathname();
  return (
    <AppFrameServicesProvider services={services}>
      <RootFrame publicPage={PUBLIC_ROUTES.includes(pathname)}>
        <RootStack />
      </RootFrame>
    </AppFrameServicesProvider>
  );
}
