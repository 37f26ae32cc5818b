import { act, render, screen } from '@testing-library/react-native';

import { useSyncStore } from '@/data/sync-store';
import { SyncBadge } from '@/ui';

import { SyncStatusBridge } from './sync-status-bridge';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(() =>
  act(() => useSyncStore.setState({ online: true, pending: 0, syncing: false, lastError: null })),
);

it('the badge under the bridge follows the sync store at every change', () => {
  act(() => useSyncStore.setState({ online: true, pending: 3, syncing: false }));
  render(
    <SyncStatusBridge>
      <SyncBadge />
    </SyncStatusBridge>,
  );
  expect(screen.getByLabelText('۳ مورد در انتظار ارسال')).toBeOnTheScreen();
  act(() => useSyncStore.setState({ lastError: 'upload:customer · 42501' }));
  expect(screen.getByLabelText('۳ مورد ارسال نشد · upload:customer · 42501')).toBeOnTheScreen();
  act(() => useSyncStore.setState({ syncing: true }));
  expect(screen.getByTestId('sync-badge-spinner')).toBeOnTheScreen();
});
