/*
 * Drives the gate through session changes and database failures, with a controllable session and
 * key-value store around databases that are really opened. A test builds a rig, renders the gate
 * around a probe that shows the account's database, then moves the session and watches the screen,
 * the opened handles and the stops of the sync schedule. Failures are observed through the error
 * callback that the render helper returns.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { openNodeDatabase } from '@/data/node-database';
import { DB_NAME, migrateDbIfNeeded } from '@/data/schema';

import { ACCOUNT_MISMATCH_MESSAGE, LEGACY_DATABASE_ACCOUNT_KEY } from './account-database-file';
import { AppFrameServicesProvider } from './app-frame-services';
import { AuthGate } from './auth-gate';
import { AccountProbe, LOGIN_STAND_IN, makeGateServices } from './gate-test-services';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let rig: ReturnType<typeof makeGateServices>;
afterEach(async () => {
  await rig.cleanup();
});

function renderGate(onDatabaseError = jest.fn()) {
  render(
    <AppFrameServicesProvider services={rig.services}>
      <AuthGate onDatabaseError={onDatabaseError}>
        <AccountProbe />
      </AuthGate>
    </AppFrameServicesProvider>,
  );
  return onDatabaseError;
}

const signedIn = (userId: string) => ({ status: 'signedIn' as const, userId });
const signedOut = { status: 'signedOut' as const, userId: null };

describe('AuthGate', () => {
  it('follows the session from the brand to the login screen to the account database', async () => {
    rig = makeGateServices();
    renderGate();
    expect(screen.getByTestId('gate-loading')).toBeOnTheScreen();
    rig.setSession(signedOut);
    expect(screen.getByText(LOGIN_STAND_IN)).toBeOnTheScreen();
    expect(screen.queryByTestId('account-db')).toBeNull();

    rig.setSession(signedIn('user-a'));
    expect(await screen.findByTestId('account-db')).toHaveTextContent(DB_NAME);
    // The store started without a remembered account, so user-a is recorded as the first one and
    // keeps the legacy file.
    expect(rig.keyData.get(LEGACY_DATABASE_ACCOUNT_KEY)).toBe('user-a');
    expect(rig.services.startSyncSchedule).toHaveBeenCalledTimes(1);
  });

  it('builds everything again for another user and takes it all down on sign-out', async () => {
    rig = makeGateServices({ initial: signedIn('user-a') });
    renderGate();
    await screen.findByTestId('account-db');

    rig.setSession(signedIn('user-b'));
    // The remembered account is still user-a, so user-b gets a file of its own. The gate keys the
    // account by user, which unmounts the first tree and closes its handle.
    await waitFor(() => expect(screen.getByTestId('account-db')).toHaveTextContent('talvik-user-b.db'));
    expect(rig.opened.map((entry) => [entry.db.name, entry.closed])).toEqual([
      [DB_NAME, true],
      ['talvik-user-b.db', false],
    ]);
    expect(rig.stops[0]).toHaveBeenCalledTimes(1);

    rig.setSession(signedOut);
    expect(screen.getByText(LOGIN_STAND_IN)).toBeOnTheScreen();
    // Unmounting starts the close without waiting for it, so the login screen can appear before
    // the handle is closed.
    await waitFor(() => expect(rig.opened[1].closed).toBe(true));
    expect(rig.stops[1]).toHaveBeenCalledTimes(1);
  });

  it('reports a file that belongs to another account and mounts nothing', async () => {
    rig = makeGateServices({ initial: signedIn('user-b') });
    // With user-a remembered, user-b is sent to its own file. A mismatch there is final, since
    // only the legacy file has another file to fall back to.
    rig.keyData.set(LEGACY_DATABASE_ACCOUNT_KEY, 'user-a');
    const foreign = await openNodeDatabase('talvik-user-b.db', { directory: rig.directory });
    await migrateDbIfNeeded(foreign);
    // Plants user-c as the owner in an already migrated file, so the owner check refuses it before
    // the gate's own migration runs.
    await foreign.run("INSERT INTO sync_metadata VALUES ('account', 'user-c')");
    await foreign.close();

    const onDatabaseError = renderGate();
    await waitFor(() => expect(onDatabaseError).toHaveBeenCalledWith(ACCOUNT_MISMATCH_MESSAGE));
    expect(screen.queryByTestId('account-db')).toBeNull();
    expect(rig.services.startSyncSchedule).not.toHaveBeenCalled();
  });

  it('reports a key-value store failure with its message', async () => {
    rig = makeGateServices({
      initial: signedIn('user-a'),
      keyValue: {
        // The rejection passes through the file choice to the gate, which reports its message and
        // returns before opening a database.
        getItem: () => Promise.reject(new Error('storage is full')),
        setItem: async () => undefined,
      },
    });
    const onDatabaseError = renderGate();
    await waitFor(() => expect(onDatabaseError).toHaveBeenCalledWith('storage is full'));
    expect(rig.opened).toEqual([]);
  });

  it('drops a file choice that arrives after the user signed out', async () => {
    // Replaced by the promise's resolver as soon as the gate calls getItem, which lets the test
    // decide when the store answers.
    let answer: (value: string | null) => void = () => undefined;
    const setItem = jest.fn(async () => undefined);
    rig = makeGateServices({
      initial: signedIn('user-a'),
      keyValue: { getItem: () => new Promise((resolve) => (answer = resolve)), setItem },
    });
    const onDatabaseError = renderGate();
    expect(screen.getByTestId('gate-resolving')).toBeOnTheScreen();
    rig.setSession(signedOut);
    // A null answer would normally record user-a as the first account. The sign-out came first, so
    // the check straight after the read ends the choice before anything is written.
    answer(null);
    await waitFor(() => expect(screen.getByText(LOGIN_STAND_IN)).toBeOnTheScreen());
    // Gives the late answer time to run its course; without the pause the negative checks below
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setItem).not.toHaveBeenCalled();
    expect(onDatabaseError).not.toHaveBeenCalled();
    expect(rig.opened).toEqual([]);
  });
});
