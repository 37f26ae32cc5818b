import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Database } from '@/data/database';
import { DatabaseProvider } from '@/data/database-context';
import { renderInFrame } from '@/ui/test-frame';

/** Renders a screen in the app's frame, with `db` as the database its hooks read and write. */
export function renderWithDatabase(db: Database, screen: ReactElement) {
  return renderInFrame(<DatabaseProvider database={db}>{screen}</DatabaseProvider>);
}

/** Lets a screen's loads run, inside act, until `done` holds (or a second and a half has gone). */
export async function settleUntil(done: () => boolean) {
  for (let i = 0; i < 60 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}
