import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Database } from '@/data/database';
import { useSyncStore } from '@/data/sync-store';

import { renderWithDatabase, settleUntil } from './screen-test';

/** What a list tab shows only of an account that holds nothing: testIDs and texts. */
export interface EmptySigns {
  testIDs: string[];
  texts: string[];
}

function emptySignsShown(signs: EmptySigns): string[] {
  return [
    ...signs.testIDs.filter((id) => screen.queryByTestId(id) !== null),
    ...signs.texts.filter((text) => screen.queryByText(text) !== null),
  ];
}

/**
 * A first sign-in on a new device: the list opens on the empty local database while the account's
 * first full sync runs; the sync writes `record` (as its pull does), raises the revision and ends
 * in the same moment, and the list reloads. At no point may the list say that the account is empty.
 */
export async function openListDuringFirstSync(options: {
  db: Database;
  list: ReactElement;
  record: () => Promise<unknown>;
  recordShown: string;
  empty: EmptySigns;
}) {
  useSyncStore.setState({ online: true, connectivity: 'online', fullSyncEndedFor: null });
  renderWithDatabase(options.db, options.list);
  // The first read of the empty database has ended by now.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(emptySignsShown(options.empty)).toEqual([]);

  await options.record();
  act(() => {
    useSyncStore.getState().markPulled();
    useSyncStore.getState().markFullSyncEnded(options.db.name);
  });
  // The sync has ended and the reload it started has not read the rows yet.
  expect(emptySignsShown(options.empty)).toEqual([]);

  await settleUntil(() => screen.queryByText(options.recordShown) !== null);
  expect(screen.getByText(options.recordShown)).toBeTruthy();
  expect(emptySignsShown(options.empty)).toEqual([]);
}
