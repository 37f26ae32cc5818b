/*
 * Draws the real badge under the bridge and changes the sync store directly, with no sync running,
 * to check that each change reaches the screen as Persian words. The store is shared by all the
 * cases, so the cleanup resets the fields they touch.
 */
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
  // The update is merged into the store, so the count stays 3 and only the wording turns from
  // waiting to failed.
  act(() => useSyncStore.setState({ lastError: 'upload:customer · 42501' }));
  expect(screen.getByLabelText('۳ مورد ارسال نشد، سرور نپذیرفت')).toBeOnTheScreen();
  // The failure is still in the store; a running sync takes precedence over it.
  act(() => useSyncStore.setState({ syncing: true }));
  expect(screen.getByTestId('sync-badge-spinner')).toBeOnTheScreen();
});

// The labels the sync records, as the badge under the bridge tells them: in Persian, never the label.
it.each([
  ['upload:customer · 42501', 1, '۱ مورد ارسال نشد', 'سرور نپذیرفت'],
  ['upload:customer · NETWORK', 1, '۱ مورد ارسال نشد', 'اتصال به سرور برقرار نشد'],
  ['vehicle-deletions', 0, 'همگام\u200cسازی نشد', 'دریافت از سرور کامل نشد'],
  ['account', 0, 'همگام\u200cسازی نشد', 'حساب روی سرور بررسی نشد'],
  ['cache:vehicles · SQLITE_FULL', 0, 'همگام\u200cسازی نشد', 'ذخیره روی این دستگاه انجام نشد'],
])('the label %s reads "%s" on the badge', (lastError, pending, text, reason) => {
  act(() => useSyncStore.setState({ online: true, pending, syncing: false, lastError }));
  render(
    <SyncStatusBridge>
      <SyncBadge />
    </SyncStatusBridge>,
  );
  // The accessibility label joins the two parts with a Persian comma, while the visible text holds
  // them as separate pieces that read back with nothing between.
  expect(screen.getByLabelText(`${text}، ${reason}`)).toBeOnTheScreen();
  expect(screen.getByTestId('sync-badge')).toHaveTextContent(`${text}${reason}`);
  // The inexact match also finds the raw label inside a longer text.
  expect(screen.queryByText(lastError, { exact: false })).toBeNull();
});
