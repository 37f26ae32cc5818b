import { syncBadgeState } from './sync-badge-state';

describe('syncBadgeState', () => {
  it.each([
    [{ syncing: true, online: false, pending: 4 }, 'syncing', 'در حال همگام‌سازی'],
    [{ syncing: false, online: false, pending: 5 }, 'offline', 'ذخیره شد — منتظر اینترنت'],
    [{ syncing: false, online: true, pending: 12 }, 'pending', '۱۲ مورد منتظر اینترنت'],
    [{ syncing: false, online: true, pending: 0 }, 'synced', 'همگام'],
  ])('%o is %s', (input, kind, text) => {
    expect(syncBadgeState(input)).toEqual({ kind, text });
  });
});
