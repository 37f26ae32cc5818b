import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { I18nManager, Platform } from 'react-native';

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
} else if (!I18nManager.isRTL) {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

export default function RootLayout() {
  const [loaded, failed] = useFonts({
    Vazirmatn: require('@/assets/fonts/Vazirmatn-Regular.ttf'),
  });
  if (!loaded && !failed) return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
