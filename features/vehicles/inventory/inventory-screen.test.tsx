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
import { openListDuringFirstSync } from '@/test-support/first-sync';
import { renderWithDatabase, settleUntil } from '@/test-support/screen-test';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The navigator is not mounted: focus is the mount.
const { router: mockRouter } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

const directory = tempDirectoryForSuite();
let db: Database;
beforeEach(() => mockRouter.push.mockClear());
afterEach(async () => {
  await db.close();
});

const render = () => renderWithDatabase(db, <InventoryScreen />);

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function seed(vehicles: Parameters<typeof makeListedVehicle>[0][]) {
  const repo = createVehiclesRepository(db);
  for (const [i, overrides] of vehicles.entries())
    await repo.upsert(makeListedVehicle({ id: id(i + 1), ...overrides }));
}

it('a failed first load offers a retry instead of an empty lot, and the retry lists the cars', async () => {
  db = await openTestDatabase(directory(), false);
  render();

  await settleUntil(() => screen.queryByText(LOAD_FAILED) !== null);
  expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByTestId('inventory-empty')).toBeNull();
  expect(screen.queryByText('ثبت اولین خودرو')).toBeNull();

  await migrateDbIfNeeded(db);
  await seed([{ brand: 'Pars', model: 'Sahand' }]);
  await act(async () => fireEvent.press(screen.getByTestId('inventory-retry')));

  await settleUntil(() => screen.queryByText('Pars Sahand') !== null);
  expect(screen.getByText('Pars Sahand')).toBeTruthy();
  expect(screen.getByText('۱ خودرو')).toBeTruthy();
});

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

  fireEvent.changeText(screen.getByTestId('inventory-search'), '1402');
  expect(screen.getByTestId('inventory-search').props.value).toBe('۱۴۰۲');
  expect(screen.getByText('۱ خودرو')).toBeTruthy();
  expect(screen.getByText('Pars Sahand')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('inventory-search'), '');
  // The list of the previous chip stays until the consignment chip's own list arrives.
  await act(async () => fireEvent.press(screen.getByTestId('inventory-chip-consignment')));
  await settleUntil(() => screen.queryByText('Pars Sahand') === null);
  expect(screen.queryByText('Pars Sahand')).toBeNull();
  expect(screen.getByText('Tara V۱')).toBeTruthy();
  const card = screen.getByTestId(`vehicle-card-${id(3)}`);
  expect(within(card).getByText('امانی')).toBeTruthy();

  fireEvent.press(card);
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/[id]', params: { id: id(3) } });
});

it('a search that matches nothing shows the empty state, whose button starts a fresh manual intake', async () => {
  db = await openTestDatabase(directory());
  await seed([{ brand: 'Pars', model: 'Sahand' }]);
  useRegistrationStore.getState().start('voice', null, 'پژو سفید');
  useRegistrationStore.getState().setValue('brand', 'پژو');
  render();
  await settleUntil(() => screen.queryByText('Pars Sahand') !== null);

  fireEvent.changeText(screen.getByTestId('inventory-search'), 'zzz');
  expect(screen.getByText('شروع با ثبت اولین خودرو')).toBeTruthy();
  fireEvent.press(screen.getByTestId('inventory-register-first'));

  const intake = useRegistrationStore.getState();
  expect([intake.initialized, intake.mode, intake.values.brand, intake.spoken]).toEqual([
    true,
    'manual',
    '',
    null,
  ]);
  expect(mockRouter.push).toHaveBeenCalledWith('/vehicle/new');
});

describe('an empty lot before the account’s first full sync', () => {
  // online, whose full sync has ended (null: none yet, "own": this account's, "other": another file's)
  it.each([
    [true, null, 'loading'],
    [true, 'other', 'loading'],
    [true, 'own', 'empty'],
    [false, null, 'empty'],
  ] as const)('online %s, full sync ended for %s: shows %s', async (online, ended, shown) => {
    db = await openTestDatabase(directory());
    useSyncStore.setState({
      online,
      connectivity: online ? 'online' : 'offline',
      fullSyncEndedFor: ended === 'own' ? db.name : ended === 'other' ? 'talvik-someone-else.db' : null,
    });
    render();
    await settleUntil(
      () => screen.queryByTestId(shown === 'empty' ? 'inventory-empty' : 'inventory-loading') !== null,
    );
    await settleUntil(() => false);

    expect(screen.queryByText('ثبت اولین خودرو') !== null).toBe(shown === 'empty');
    expect(screen.queryByTestId('inventory-loading') !== null).toBe(shown === 'loading');
    expect(screen.queryByText('شروع با ثبت اولین خودرو') !== null).toBe(shown === 'empty');
  });

  it('says the lot is empty as soon as the full sync has ended without bringing a car', async () => {
    db = await openTestDatabase(directory());
    useSyncStore.setState({ online: true, connectivity: 'online', fullSyncEndedFor: null });
    render();
    await settleUntil(() => screen.queryByTestId('inventory-loading') !== null);
    expect(screen.queryByText('ثبت اولین خودرو')).toBeNull();
    expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();

    await act(async () => useSyncStore.getState().markFullSyncEnded(db.name));
    expect(screen.getByText('ثبت اولین خودرو')).toBeTruthy();
    expect(screen.getByText('شروع با ثبت اولین خودرو')).toBeTruthy();
  });

  it('stays loading from the first sync’s end until the reload it started has read the cars', async () => {
    db = await openTestDatabase(directory());
    await openListDuringFirstSync({
      db,
      list: <InventoryScreen />,
      record: () => seed([{ brand: 'Pars', model: 'Sahand' }]),
      recordShown: 'Pars Sahand',
      empty: { testIDs: ['inventory-empty'], texts: ['شروع با ثبت اولین خودرو'] },
    });
    expect(screen.getByText('۱ خودرو')).toBeTruthy();
  });
});
