/*
 * Checks the badge's kind, text and reason for each branch of syncBadgeState. The first table
 * covers the states without a reason, the second the failures met while online, with and without
 * rows waiting.
 */
import { syncBadgeState } from './sync-badge-state';

describe('syncBadgeState', () => {
  // The rows also pin the order of the branches: syncing wins over being offline, and being
  // offline hides a connection failure along with its reason.
  it.each([
    [{ syncing: true, online: false, pending: 4 }, 'syncing', 'در حال همگام\u200cسازی', null],
    [{ syncing: false, online: false, pending: 5 }, 'offline', 'ذخیره شد — منتظر اینترنت', null],
    [
      { syncing: false, online: false, pending: 5, failure: 'connection' },
      'offline',
      'ذخیره شد — منتظر اینترنت',
      null,
    ],
    [{ syncing: false, online: true, pending: 12 }, 'pending', '۱۲ مورد در انتظار ارسال', null],
    [{ syncing: false, online: true, pending: 0 }, 'synced', 'همگام', null],
  ] as const)('%o is %s', (input, kind, text, reason) => {
    expect(syncBadgeState(input)).toEqual({ kind, text, reason });
  });

  // Online, a failure is never blamed on the connection reading nor read as synced, and the badge
  // says in Persian what happened; no code or table name stands on it.
  it.each([
    ['refused', 3, 'unsent', '۳ مورد ارسال نشد', 'سرور نپذیرفت'],
    ['connection', 1, 'unsent', '۱ مورد ارسال نشد', 'اتصال به سرور برقرار نشد'],
    ['account', 2, 'unsent', '۲ مورد ارسال نشد', 'حساب روی سرور بررسی نشد'],
    ['download', 0, 'failed', 'همگام\u200cسازی نشد', 'دریافت از سرور کامل نشد'],
    ['connection', 0, 'failed', 'همگام\u200cسازی نشد', 'اتصال به سرور برقرار نشد'],
    ['device', 0, 'failed', 'همگام\u200cسازی نشد', 'ذخیره روی این دستگاه انجام نشد'],
  ] as const)(
    'a failure of kind %s with %d rows waiting: %s, "%s", "%s"',
    (failure, pending, kind, text, reason) => {
      // With rows waiting a failure gives "unsent" and their count; with 0 it gives "failed" and
      // no count.
      const state = syncBadgeState({ syncing: false, online: true, pending, failure });
      expect(state).toEqual({ kind, text, reason });
      // Persian digits lie outside 0-9 and pass, so a count that skipped the digit conversion
      // would fail here.
      expect(`${state.text} ${state.reason}`).not.toMatch(/[A-Za-z0-9]/);
    },
  );
});
