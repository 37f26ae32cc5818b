import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createSecureSessionStorage, type SessionStorage } from '@/data/secure-session-storage';

const secure = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
};

/** Where the session client keeps the backend session on a phone. */
export const sessionStorage: SessionStorage = createSecureSessionStorage(secure, AsyncStorage);
