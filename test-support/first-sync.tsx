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

/** The account's records came down whole in an earlier run: an empty list is an empty account. */
export function firstSyncDoneBefore(db: Database) {
  act(() => useSyncStore.getState().setFirstSyncKnown(db.name, true));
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
  useSyncStore.setState({ online: true, connectivity: 'online', fullSyncEndedFor: null, firstSync: null });
  renderWithDatabase(options.db, options.list);
  // The new device's database says that its records have never come down.
  act(() => useSyncStore.getState().setFirstSyncKnown(options.db.name, false));
  // The first read of the empty database has ended by now.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(emptySignsShown(options.empty)).toEqual([]);

  await options.record();
  act(() => {
    useSyncStore.getState().markPulled();
    useSyncStore.getState().markFirstSyncDone(options.db.name);
    useSyncStore.getState().markFullSyncEnded(options.db.name);
  });
  // The sync has ended and the reload it started has not read the rows yet.
  expect(emptySignsShown(options.empty)).toEqual([]);

  await settleUntil(() => screen.queryByText(options.recordShown) !== null);
  expect(screen.getByText(options.recordShown)).toBeTruthy();
  expect(emptySignsShown(options.empty)).toEqual([]);
}

/**
 * A new device whose first full sync ended without the account's records (the server failed): the
 * list says that they could not come down yet, never that the account is empty; a later sync that
 * brings them (`record`) replaces the message with the records, again without an empty moment.
 */
export async function openListAfterFailedFirstSync(options: {
  db: Database;
  list: ReactElement;
  record: () => Promise<unknown>;
  recordShown: string;
  empty: EmptySigns;
  notSyncedTestID: string;
}) {
  useSyncStore.setState({ online: true, connectivity: 'online', fullSyncEndedFor: null, firstSync: null });
  renderWithDatabase(options.db, options.list);
  act(() => useSyncStore.getState().setFirstSyncKnown(options.db.name, false));
  act(() => useSyncStore.getState().markFullSyncEnded(options.db.name));
  await settleUntil(() => screen.queryByTestId(options.notSyncedTestID) !== null);
  expect(screen.getByTestId(options.notSyncedTestID)).toBeTruthy();
  expect(emptySignsShown(options.empty)).toEqual([]);

  await options.record();
  act(() => {
    useSyncStore.getState().markPulled();
    useSyncStore.getState().markFirstSyncDone(options.db.name);
  });
  expect(emptySignsShown(options.empty)).toEqual([]);
  await settleUntil(() => screen.queryByText(options.recordShown) !== null);
  expect(screen.getByText(options.recordShown)).toBeTruthy();
  expect(screen.queryByTestId(options.notSyncedTestID)).toBeNull();
  expect(emptySignsShown(options.empty)).toEqual([]);
}
