import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { useTheme } from '@/ui';

import { loadSignedInApp, signedInAppIfLoaded, type SignedInApp } from './signed-in-app-loader';

type ScreenName = {
  [K in keyof SignedInApp]: SignedInApp[K] extends ComponentType<never> ? K : never;
}[keyof SignedInApp];

/**
 * A route screen of the web build that comes with the rest of the signed-in app, after the first
 * screen: the page starts with no more than the login screen needs. The gate has loaded it before it
 * shows any route to a signed-in user, so such a screen draws at once; a public page opened from a
 * link shows the theme's background until it has come. (No Suspense: revealing a suspended screen is
 * held back for a moment, which every start would pay.)
 */
function lazyScreen<K extends ScreenName>(name: K): ComponentType {
  function LazyScreen(props: object) {
    const { colors } = useTheme();
    const [app, setApp] = useState(signedInAppIfLoaded);
    useEffect(() => {
      if (app) return undefined;
      let live = true;
      loadSignedInApp().then(
        (loaded) => live && setApp(loaded),
        // The route's error boundary shows a load that failed.
        (error: unknown) =>
          live &&
          setApp(() => {
            throw error;
          }),
      );
      return () => {
        live = false;
      };
    }, [app]);
    if (!app) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
    const Screen = app[name] as unknown as ComponentType<object>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const AccountingScreen = lazyScreen('AccountingScreen');
export const AccountingVoiceScreen = lazyScreen('AccountingVoiceScreen');
export const AssistantScreen = lazyScreen('AssistantScreen');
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
