import { syncBadgeState } from './sync-badge-state';

describe('syncBadgeState', () => {
  it.each([
    [{ syncing: true, online: false, pending: 4 }, 'syncing', 'در حال همگام‌سازی', null],
    [{ syncing: false, online: false, pending: 5 }, 'offline', 'ذخیره شد — منتظر اینترنت', null],
    [
      { syncing: false, online: false, pending: 5, lastError: 'queue · NETWORK' },
      'offline',
      'ذخیره شد — منتظر اینترنت',
      null,
    ],
    [{ syncing: false, online: true, pending: 12 }, 'pending', '۱۲ مورد در انتظار ارسال', null],
    [{ syncing: false, online: true, pending: 0 }, 'synced', 'همگام', null],
    // Online, a failure is never blamed on the connection nor read as synced.
    [
      { syncing: false, online: true, pending: 3, lastError: 'upload:customer · 42501' },
      'unsent',
      '۳ مورد ارسال نشد',
      'upload:customer · 42501',
    ],
    [
      { syncing: false, online: true, pending: 2, lastError: 'account · PGRST301' },
      'unsent',
      '۲ مورد ارسال نشد',
      'account · PGRST301',
    ],
    [
      { syncing: false, online: true, pending: 0, lastError: 'download:vehicles' },
      'failed',
      'همگام‌سازی نشد',
      'download:vehicles',
    ],
  ])('%o is %s', (input, kind, text, label) => {
    expect(syncBadgeState(input)).toEqual({ kind, text, label });
  });
});
