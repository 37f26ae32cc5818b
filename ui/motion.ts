import { Platform } from 'react-native';

/** The browser has no native animation driver; there the JavaScript driver runs the same animation. */
export const nativeDriver = Platform.OS !== 'web';
