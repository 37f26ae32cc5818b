/*
 * Renders the inventory list over a real database file and checks what the user sees while
 * loading, after a failure, when narrowing the list and when there is nothing to list. Each test
 * opens its own database, seeds it if it needs cars, renders and then waits with `settleUntil` for
 * the state it expects. An empty database alone does not mean an empty lot: the sync store says
 * whether the account's records have come down yet, and the second half sets that store to go
 * through the possible answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Database } from '@/data/database';
import { migrateDbIfNeeded } from '@/data/schema';
import { useSyncStore } from '@/data/sync-store';
import { openTestDatabase, tempDirectoryForSuite } from '@/data/test-database';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { useRegistrationStore } from '../intake/intake-store';
import { InventoryScreen } from './inventory-screen';
import { LOAD_FAILED } from './inventory-view';
import { makeListedVehicle } from '@/data/test-fixtures';
import { openListAfterFailedFirstSync, openListDuringFirstSync } from '@/test-support/first-sync';
import { renderWithDatabase, settleUntil } from '@/test-support/screen-test';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Keeps the real module except for `safeFlush`, which does nothing here, so a test can see that a
// sync was asked for without one running.
jest.mock('@/data/sync-flush', () => ({
  ...jest.requireActual('@/data/sync-flush'),
  safeFlush: jest.fn(async () => undefined),
}));
/**
 * The same function the screen calls, taken from the mocked module so that its calls can be
 * inspected.
 */
const mockSafeFlush: jest.Mock = jest.requireMock('@/data/sync-flush').safeFlush;
// The navigator is not mounted: focus is the mount.
const { router: mockRouter } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

const directory = tempDirectoryForSuite();
/**
 * Assigned inside each test and not in `beforeEach`, because the tests do not all open it the same
 * way: the first one needs it without its schema.
 */
let db: Database;
beforeEach(() => mockRouter.push.mockClear());
// Closes whichever database the test opened, so a test in this file has to assign `db`.
afterEach(async () => {
  await db.close();
});

/**
 * Reads `db` when called, so it must come after the test has opened its database.
 */
const render = () => renderWithDatabase(db, <InventoryScreen />);

/**
 * Pads the number to the last twelve digits of a UUID: `id(3)` ends in 000000000003.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Saves the cars one after another, with ids counted from 1 in the order given. The overrides are
 * spread last, so a test may also set its own id.
 */
async function seed(vehicles: Parameters<typeof makeListedVehicle>[0][]) {
  const repo = createVehiclesRepository(db);
  for (const [i, overrides] of vehicles.entries())
    await repo.upsert(makeListedVehicle({ id: id(i + 1), ...overrides }));
}

it('a failed first load offers a retry instead of an empty lot, and the retry lists the cars', async () => {
  // Opened with `false`, the database has not been migrated, so the first load fails on it.
  db = await openTestDatabase(directory(), false);
  render();

  await settleUntil(() => screen.queryByText(LOAD_FAILED) !== null);
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  // A failed load must not look like an empty lot, or the user would be invited to register cars
  // that may already exist.
  expect(screen.queryByTestId('inventory-empty')).toBeNull();
  expect(screen.queryByText('ثبت اولین خودرو')).toBeNull();

  // The schema has to exist before the car can be written, and both must be there before the retry
  // reads again.
  await migrateDbIfNeeded(db);
  await seed([{ brand: 'Pars', model: 'Sahand' }]);
  await act(async () => fireEvent.press(screen.getByTestId('inventory-retry')));

  await settleUntil(() => screen.queryByText('Pars Sahand') !== null);
  expect(screen.getByText('Pars Sahand')).toBeTruthy();
  expect(screen.getByText('۱ خودرو')).toBeTruthy();
});

// Three cars that differ in year, status and consignment, so that a search or a chip can single
// one out.
it('narrows by search and by chip, and the count follows what is shown', async () => {
  db = await openTestDatabase(directory());
  await seed([
    { brand: 'Pars', model: 'Sahand', yearJ: 1402, status: 'active' },
    { brand: 'Dena', model: 'Plus', yearJ: 1399, status: 'sold' },
    { brand: 'Tara', model: 'V1', yearJ: 1401, status: 'active', isConsignment: true },
  ]);
  render();
  await settleUntil(() => screen.queryByText('۳ خودرو') !== null);
  expect(screen.getByText('۳ خودرو')).toBeTruthy();

  // Typed in ASCII digits, the query is shown in Persian ones and still finds the car whose year
  // is stored as the number 1402.
  fireEvent.changeText(screen.getByTestId('inventory-search'), '1402');
  expect(screen.getByTestId('inventory-search').props.value).toBe('۱۴۰۲');
  expect(screen.getByText('۱ خودرو')).toBeTruthy();
  expect(screen.getByText('Pars Sahand')).toBeTruthy();

  // The search is cleared first, so that what follows is narrowed by the chip alone.
  fireEvent.changeText(screen.getByTestId('inventory-search'), '');
  // The list of the previous chip stays until the consignment chip's own list arrives.
  await act(async () => fireEvent.press(screen.getByTestId('inventory-chip-consignment')));
  // Waits for a car outside the chip to go. Waiting for the consignment car would prove nothing,
  // as it is in the previous list too.
  await settleUntil(() => screen.queryByText('Pars Sahand') === null);
  expect(screen.queryByText('Pars Sahand')).toBeNull();
  // Digits in a model name are shown in Persian as well, so V1 reads V۱.
  expect(screen.getByText('Tara V۱')).toBeTruthy();
  // The consignment car was seeded third, hence `id(3)`.
  const card = screen.getByTestId(`vehicle-card-${id(3)}`);
  expect(within(card).getByText('امانی')).toBeTruthy();

  fireEvent.press(card);
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/[id]', params: { id: id(3) } });
});

it('a search that matches nothing shows the empty state, whose button starts a fresh manual intake', async () => {
  db = await openTestDatabase(directory());
  await seed([{ brand: 'Pars', model: 'Sahand' }]);
  // Leaves a voice intake with a brand and a spoken text in the store, so that the button has
  // something to replace.
  useRegistrationStore.getState().start('voice', null, 'پژو سفید');
  useRegistrationStore.getState().setValue('brand', 'پژو');
  render();
  await settleUntil(() => screen.queryByText('Pars Sahand') !== null);

  // The lot does hold a car here; the empty state comes from the search alone.
  fireEvent.changeText(screen.getByTestId('inventory-search'), 'zzz');
  expect(screen.getByText('شروع با ثبت اولین خودرو')).toBeTruthy();
  fireEvent.press(screen.getByTestId('inventory-register-first'));

  // The old brand and spoken text are gone along with the voice mode: the button starts anew
  // instead of resuming.
  const intake = useRegistrationStore.getState();
  expect([intake.initialized, intake.mode, intake.values.brand, intake.spoken]).toEqual([
    true,
    'manual',
    '',
    null,
  ]);
  expect(mockRouter.push).toHaveBeenCalledWith('/vehicle/new');
});

// In these cases a finished first sync decides first: the lot is empty, online or not. Without it,
// being offline shows the wait for the network, even if a sync failed before. Online, a full sync
// that has ended means the records could not come down, and otherwise the list is still loading.
describe('an empty lot before the account’s records have come down', () => {
  // online, whose full sync of this run has ended, what the database says of its first sync
  // ("done", "never" or not read yet), what the lot shows
  it.each([
    ['the first sync running', true, null, 'never', 'loading'],
    ["the database's record not read yet", true, null, null, 'loading'],
    ["another account's records came down", true, null, 'other', 'loading'],
    ['the first sync failed', true, 'own', 'never', 'not-synced'],
    ['never synced, offline', false, null, 'never', 'waiting-network'],
    ['the first sync failed, then offline', false, 'own', 'never', 'waiting-network'],
    ['the records came down in an earlier run', true, null, 'done', 'empty'],
    ['the records came down in an earlier run, offline', false, null, 'done', 'empty'],
  ] as const)('%s: shows %s', async (_, online, ended, record, shown) => {
    db = await openTestDatabase(directory());
    // The state is written directly to reach combinations such as a record that has not been read.
    // The record of the other account says done, so it is the database name alone that keeps the
    // lot from being called empty.
    useSyncStore.setState({
      online,
      connectivity: online ? 'online' : 'offline',
      fullSyncEndedFor: ended === 'own' ? db.name : null,
      firstSync:
        record === null
          ? null
          : {
              database: record === 'other' ? 'talvik-someone-else.db' : db.name,
              done: record !== 'never',
              doneRevision: 0,
            },
    });
    render();
    await settleUntil(() => screen.queryByTestId(`inventory-${shown}`) !== null);
    // The condition never holds, so this uses up the whole wait. A state that appeared briefly and
    // then changed would be caught by the checks below.
    await settleUntil(() => false);

    expect(screen.getByTestId(`inventory-${shown}`)).toBeTruthy();
    // The invitation to register a first car belongs to the empty state; in the others it would be
    // shown to someone whose cars are still on the server.
    expect(screen.queryByText('ثبت اولین خودرو') !== null).toBe(shown === 'empty');
    expect(screen.queryByText('موجودی نمایشگاه هنوز خالی است') !== null).toBe(shown === 'empty');
    expect(screen.queryByText('شروع با ثبت اولین خودرو') !== null).toBe(shown === 'empty');
    expect(screen.queryByTestId('inventory-sync-retry') !== null).toBe(shown === 'not-synced');
  });

  // A full sync that has ended for this database while its first sync is known not to be done is
  // how a failed first sync looks in the store.
  it('says that the cars could not come down yet, and its retry runs a full sync', async () => {
    db = await openTestDatabase(directory());
    useSyncStore.setState({
      online: true,
      connectivity: 'online',
      syncing: false,
      fullSyncEndedFor: db.name,
    });
    useSyncStore.getState().setFirstSyncKnown(db.name, false);
    render();
    await settleUntil(() => screen.queryByTestId('inventory-not-synced') !== null);
    expect(screen.getByText('خودروهای نمایشگاه هنوز از سرور دریافت نشده\u200cاند.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('inventory-sync-retry')));
    // The second argument asks for a full sync.
    expect(mockSafeFlush).toHaveBeenCalledWith(db, true);
    // Set by hand, since the replaced `safeFlush` does not touch the store. The button is disabled
    // meanwhile, so a second sync cannot be asked for.
    act(() => useSyncStore.setState({ syncing: true }));
    expect(screen.getByTestId('inventory-sync-retry')).toBeDisabled();
    // Put back because the store outlives the test, and the ones after it do not all set
    // `syncing`.
    act(() => useSyncStore.setState({ syncing: false }));
  });

  it('offline, says that the cars wait for the network', async () => {
    db = await openTestDatabase(directory());
    // No full sync has ended and the first one is not done, so the missing network is the reason
    // to show.
    useSyncStore.setState({ online: false, connectivity: 'offline', fullSyncEndedFor: null });
    useSyncStore.getState().setFirstSyncKnown(db.name, false);
    render();
    await settleUntil(() => screen.queryByTestId('inventory-waiting-network') !== null);
    expect(screen.getByText('خودروهای نمایشگاه با اتصال به اینترنت دریافت می\u200cشوند.')).toBeTruthy();
  });

  it('says the lot is empty as soon as the first sync has brought down an empty account', async () => {
    db = await openTestDatabase(directory());
    useSyncStore.setState({ online: true, connectivity: 'online', fullSyncEndedFor: null });
    useSyncStore.getState().setFirstSyncKnown(db.name, false);
    render();
    // The database is just as empty now as at the end of the test; what changes in between is the
    // sync store.
    await settleUntil(() => screen.queryByTestId('inventory-loading') !== null);
    expect(screen.queryByText('ثبت اولین خودرو')).toBeNull();
    expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();

    await act(async () => {
      // Done is marked before ended. The other order would pass through the state that the cases
      // above show as not synced.
      useSyncStore.getState().markFirstSyncDone(db.name);
      useSyncStore.getState().markFullSyncEnded(db.name);
    });
    expect(screen.getByText('ثبت اولین خودرو')).toBeTruthy();
    expect(screen.getByText('شروع با ثبت اولین خودرو')).toBeTruthy();
  });

  // The helper takes the test through the syncs. The test gives it the list, a way to write the
  // car, the text that shows the car has arrived, and the ids and texts that would betray an empty
  // lot.
  it('after a failed first sync, the sync that brings the cars shows them with no empty lot between', async () => {
    db = await openTestDatabase(directory());
    await openListAfterFailedFirstSync({
      db,
      list: <InventoryScreen />,
      // Passed as a function, so the car is written when the helper calls it and not before the
      // list is opened.
      record: () => seed([{ brand: 'Pars', model: 'Sahand' }]),
      recordShown: 'Pars Sahand',
      empty: { testIDs: ['inventory-empty'], texts: ['شروع با ثبت اولین خودرو'] },
      notSyncedTestID: 'inventory-not-synced',
    });
  });

  // The end of the sync and the reading of its cars are two steps. Between them the list still
  // holds nothing, and calling the lot empty at that point would be wrong.
  it('stays loading from the first sync’s end until the reload it started has read the cars', async () => {
    db = await openTestDatabase(directory());
    await openListDuringFirstSync({
      db,
      list: <InventoryScreen />,
      record: () => seed([{ brand: 'Pars', model: 'Sahand' }]),
      recordShown: 'Pars Sahand',
      empty: { testIDs: ['inventory-empty'], texts: ['شروع با ثبت اولین خودرو'] },
    });
    // The count has to follow the reload too, not just the card.
    expect(screen.getByText('۱ خودرو')).toBeTruthy();
  });
});
