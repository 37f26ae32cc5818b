import { useState } from 'react';
import { View } from 'react-native';

import { DATABASES_HELD_ELSEWHERE } from '@/data/page-database-lock';
import { AppText, Button, useTheme } from '@/ui';

export const DATABASE_ERROR_TITLE = 'نسخه‌ی وب روی این مرورگر قابل اجرا نیست';

// Another tab of this browser holds the local databases: not a fault of the browser, and the retry
// works once that tab is closed.
export const OPEN_ELSEWHERE_TITLE = 'برنامه در زبانه‌ی دیگری باز است';
export const OPEN_ELSEWHERE_TEXT =
  'برنامه هم‌اکنون در زبانه‌ی دیگری از این مرورگر باز است و هر بار فقط یک زبانه می‌تواند با داده‌های محلی کار کند. آن زبانه را ببندید و دوباره تلاش کنید.';

/** The text under the title, with the reported failure between its two fixed pieces. */
export function databaseErrorText(message: string): string {
  return `خطا در باز کردن پایگاه داده‌ی محلی: ${message}. اگر روی iPhone هستید از Safari نسخه ۱۶٫۴ یا بالاتر و اتصال HTTPS استفاده کنید.`;
}

export interface DatabaseErrorScreenProps {
  message: string;
  onRetry: () => void;
  onSignOut: () => Promise<void>;
}

/**
 * Replaces the whole app when the account's database cannot be opened. It leaves the file alone and
 * offers a way out: open it again, or sign out so that another account can be used.
 */
export function DatabaseErrorScreen({ message, onRetry, onSignOut }: DatabaseErrorScreenProps) {
  const { colors } = useTheme();
  const [signingOut, setSigningOut] = useState(false);
  const elsewhere = message === DATABASES_HELD_ELSEWHERE;
  return (
    <View
      testID="database-error-screen"
      style={{
        flex: 1,
        backgroundColor: colors.bg,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        gap: 12,
      }}
    >
      <AppText variant="h2" style={{ textAlign: 'center' }}>
        {elsewhere ? OPEN_ELSEWHERE_TITLE : DATABASE_ERROR_TITLE}
      </AppText>
      <AppText variant="body" color={colors.textSecondary} style={{ textAlign: 'center', maxWidth: 420 }}>
        {elsewhere ? OPEN_ELSEWHERE_TEXT : databaseErrorText(message)}
      </AppText>
      <View
        style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 12 }}
      >
        <Button onPress={onRetry} disabled={signingOut}>
          تلاش دوباره
        </Button>
        <Button
          variant="secondary"
          loading={signingOut}
          onPress={() => {
            setSigningOut(true);
            onSignOut().finally(() => setSigningOut(false));
          }}
        >
          خروج از حساب
        </Button>
      </View>
    </View>
  );
}
