import { act, render, screen } from '@testing-library/react-native';

import { useSyncStore } from '@/data/sync-store';
import { SyncBadge } from '@/ui';

import { SyncStatusBridge } from './sync-status-bridge';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(() => act(() => useSyncStore.setState({ online: true, pending: 0, syncing: false })));

it('the badge under the bridge follows the sync store at every change', () => {
  act(() => useSyncStore.setState({ online: true, pending: 3, syncing: false }));
  render(
    <SyncStatusBridge>
      <SyncBadge />
    </SyncStatusBridge>,
  );
  expect(screen.getByLabelText('3 مورد منتظر اینترنت')).toBeOnTheScreen();
  act(() => useSyncStore.setState({ syncing: true }));
  expect(screen.getByTestId('sync-badge-spinner')).toBeOnTheScreen();
});
