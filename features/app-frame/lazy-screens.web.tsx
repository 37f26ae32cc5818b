import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { useTheme } from '@/ui';

import { loadSignedInApp, type SignedInApp } from './signed-in-app-loader';

type ScreenName = {
  [K in keyof SignedInApp]: SignedInApp[K] extends ComponentType<never> ? K : never;
}[keyof SignedInApp];

/**
 * A route screen of the web build that loads with the rest of the signed-in app, after the first
 * screen: the page starts with no more than the login screen needs. Until it has come, the screen
 * is the theme's background.
 */
function lazyScreen<K extends ScreenName>(name: K): ComponentType {
  const Loaded = lazy(() =>
    loadSignedInApp().then((app) => ({ default: app[name] as unknown as ComponentType })),
  );
  function LazyScreen(props: object) {
    const { colors } = useTheme();
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.bg }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const AccountingScreen = lazyScreen('AccountingScreen');
export const AccountingVoiceScreen = lazyScreen('AccountingVoiceScreen');
export const CustomersScreen = lazyScreen('CustomersScreen');
export const DealershipProfileScreen = lazyScreen('DealershipProfileScreen');
export const DesignSystemScreen = lazyScreen('DesignSystemScreen');
export const EditVehicleScreen = lazyScreen('EditVehicleScreen');
export const InventoryScreen = lazyScreen('InventoryScreen');
export const PhotosScreen = lazyScreen('PhotosScreen');
export const RegisterMethodScreen = lazyScreen('RegisterMethodScreen');
export const SaleFollowupsScreen = lazyScreen('SaleFollowupsScreen');
export const SellVehicleScreen = lazyScreen('SellVehicleScreen');
export const SettingsScreen = lazyScreen('SettingsScreen');
export const ShowroomPage = lazyScreen('ShowroomPage');
export const ShowroomShareScreen = lazyScreen('ShowroomShareScreen');
export const TabLayout = lazyScreen('TabLayout');
export const TransactionFormScreen = lazyScreen('TransactionFormScreen');
export const VehicleClaimScreen = lazyScreen('VehicleClaimScreen');
export const VehicleConsignmentScreen = lazyScreen('VehicleConsignmentScreen');
export const VehicleDetailScreen = lazyScreen('VehicleDetailScreen');
export const VehicleDocumentsScreen = lazyScreen('VehicleDocumentsScreen');
export const VehicleReviewScreen = lazyScreen('VehicleReviewScreen');
export const VoiceScreen = lazyScreen('VoiceScreen');
