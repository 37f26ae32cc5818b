import { router } from 'expo-router';

import { Button, Screen, ScreenHeader, StateMessage } from '@/ui';

const PAGE_NOT_FOUND = 'این صفحه پیدا نشد؛ نشانی آن درست نیست یا دیگر وجود ندارد.';

/**
 * An address the app has no screen for (a mistyped or old link): said in the app's own language, with a way
 * to the lot, in place of the router's built-in English page.
 */
export function NotFoundScreen() {
  return (
    <Screen readingWidth testID="not-found-screen">
      <ScreenHeader title="صفحه پیدا نشد" showBack />
      <StateMessage kind="not-found" message={PAGE_NOT_FOUND} style={{ padding: 32 }}>
        <Button variant="secondary" onPress={() => router.replace('/')} testID="not-found-back">
          بازگشت به موجودی نمایشگاه
        </Button>
      </StateMessage>
    </Screen>
  );
}
