/*
 * Checks how the gate treats a route marked as public, with and without a signed-in user. Each
 * test builds its own rig with a fixed initial session, renders through the shared helper and then
 * looks at the screen and at the list of databases the rig opened. The rig is cleaned up after
 * every test.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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

/**
 * Reads the services from the rig at call time, so a test must assign the rig first.
 */
function renderPublic(child = <Text>صفحه‌ی نمایشگاه</Text>) {
  render(
    <AppFrameServicesProvider services={rig.services}>
      <AuthGate onDatabaseError={jest.fn()} publicPage>
        {child}
      </AuthGate>
    </AppFrameServicesProvider>,
  );
}

describe('a public page behind the gate', () => {
  it('is shown to a visitor who is not signed in, with no login screen and no database', () => {
    rig = makeGateServices({ initial: { status: 'signedOut', userId: null } });
    renderPublic();
    expect(screen.getByText('صفحه‌ی نمایشگاه')).toBeOnTheScreen();
    expect(screen.queryByText(LOGIN_STAND_IN)).toBeNull();
    expect(rig.opened).toEqual([]);
  });

  // The gate looks at the user before the public flag, so a signed-in user still goes through the
  // account's database.
  it('is shown to a signed-in user inside the account, as every other screen', async () => {
    rig = makeGateServices({ initial: { status: 'signedIn', userId: 'user-a' } });
    renderPublic(<AccountProbe />);
    expect(await screen.findByTestId('account-db')).toBeOnTheScreen();
    expect(rig.opened).toHaveLength(1);
  });
});
