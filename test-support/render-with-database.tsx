import type { ReactElement } from 'react';

import type { Database } from '@/data/database';
import { DatabaseProvider } from '@/data/database-context';
import { renderInFrame } from '@/ui/test-frame';

/** Renders a screen in the app's frame, with `db` as the database its hooks read and write. */
export function renderWithDatabase(db: Database, screen: ReactElement) {
  return renderInFrame(<DatabaseProvider database={db}>{screen}</DatabaseProvider>);
}
