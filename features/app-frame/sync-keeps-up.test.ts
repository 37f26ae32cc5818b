/**
 * The push through a failing network on the real stack: a stalled request ends by its time limit,
 * groups lose and double nothing, a write during a sync goes up when it ends, the badge tells the
 * truth, and a session the server refuses ends.
 */
import crypto from 'node:crypto';

import { syncBadgeState, type SyncBadgeKind } from '@/ui/sync-badge-state';
import { syncFailureKind } from '@/data/sync-error-label';
import type { ProxiedRequest } from '@/test-support/fault-proxy';
import type { SyncDevice } from '@/test-support/sync-device';
import { proxiedSyncSuite } from '@/test-support/sync-suite';

import { makeId } from '@/data/ids';
import { safeFlush } from '@/data/sync-flush';
import { enqueueUpsert } from '@/data/sync-queue';
import { useSyncStore } from '@/data/sync-store';
import { readQueue } from '@/data/test-database';

/**
 * A store at rest: no rows waiting, no failure and no sync finished yet. The last test's check
 * that `lastSyncAt` is null counts on this start.
 */
const suite = proxiedSyncSuite({
  online: true,
  connectivity: 'online',
  syncing: false,
  pending: 0,
  lastError: null,
  lastSyncAt: null,
  notice: null,
});

/**
 * One second per request keeps the stalled case short. The caller owns the device and closes it in
 * a finally block, so a failed assertion does not leave it open.
 */
function device(): Promise<SyncDevice> {
  return suite.device({ requestTimeoutMs: 1_000 });
}

/**
 * The id is made on the device, before any upload, so a test can find the same row in the queue
 * and on the server. An amount of 0 makes the row one that the server refuses.
 */
const expense = (title: string, amountToman = 2_000_000) => {
  const at = new Date().toISOString();
  return {
    id: makeId(),
    dealershipId: null,
    kind: 'expense',
    category: 'repair',
    title,
    amountToman,
    occurredAt: at,
    vehicleId: null,
    consignmentId: null,
    customerId: null,
    auto: false,
    note: null,
    createdAt: at,
    updatedAt: at,
  };
};

/**
 * With no dealership given the server accepts the record; the badge test passes a foreign id to
 * get a refusal.
 */
const customer = (name: string, dealershipId: string | null = null) => {
  const at = new Date().toISOString();
  return {
    id: makeId(),
    dealershipId,
    name,
    phone: '0912',
    source: 'manual',
    notes: null,
    createdAt: at,
    updatedAt: at,
  };
};

async function queueAll(
  d: SyncDevice,
  entity: 'financial_transaction' | 'customer',
  records: { id: string }[],
) {
  // One transaction puts the whole group in the queue or none of it, and awaiting each row in turn
  // keeps the order of the array.
  await d.db.withTransaction(async (tx) => {
    for (const record of records) await enqueueUpsert(tx, entity, record, new Date().toISOString());
  });
}

/**
 * Matches by the start of the path, so a query string after the table name does not matter. Reads
 * of the same table pass untouched.
 */
const posts = (table: string) => (r: ProxiedRequest) =>
  r.method === 'POST' && r.path.startsWith(`/rest/v1/${table}`);

describe('a stalled request', () => {
  it('ends the flush by its time limit with its label, and the next flush runs', async () => {
    const d = await device();
    try {
      await queueAll(d, 'customer', [customer('اول'), customer('دوم')]);
      suite.proxy.inject({ match: posts('customers'), fault: 'hold' });
      // The flag asks for a full sync, download included; without it the check below for no GET of
      // customers would prove nothing.
      await safeFlush(d.db, true, d.env);
      expect(useSyncStore.getState()).toMatchObject({
        syncing: false,
        pending: 2,
        lastError: 'upload:customer · TIMEOUT',
      });
      // The download was not tried after the push met no answer.
      expect(
        suite.proxy.log.filter((r) => r.method === 'GET' && r.path.startsWith('/rest/v1/customers')),
      ).toEqual([]);

      // The held request was the only one the fault applied to, so this flush gets through without
      // clearing the proxy, and both rows go up.
      await safeFlush(d.db, false, d.env);
      expect(useSyncStore.getState()).toMatchObject({ pending: 0, lastError: null });
      expect(
        await suite.backend.sql('select count(*)::int as n from customers where dealership_id = $1', [
          d.user.dealershipId,
        ]),
      ).toEqual([{ n: 2 }]);
    } finally {
      await d.close();
    }
  });
});

describe('a group of rows', () => {
  it('with one poison row: one request, then row by row; the others arrive and the poison waits alone', async () => {
    const d = await device();
    try {
      const rows = [expense('یک'), expense('دو'), expense('بد', 0), expense('چهار'), expense('پنج')];
      await queueAll(d, 'financial_transaction', rows);
      // Marks where the log stands, so that only the requests of this flush are counted.
      const from = suite.proxy.log.length;
      expect(await d.flush(false)).toEqual({ sent: 4, failed: 1 });
      // Five rows give six requests: one for the whole group, which the poison row makes the
      // server refuse, then one for each row alone.
      expect(suite.proxy.log.slice(from).filter(posts('financial_transactions'))).toHaveLength(
        1 + rows.length,
      );
      // 23514 is PostgreSQL's code for a broken check constraint, here caused by the zero amount.
      expect(useSyncStore.getState().lastError).toBe('upload:financial_transaction · 23514');
      // The poison row travelled twice, in the group and alone, yet counts one attempt. The four
      // accepted rows have left the queue.
      expect((await readQueue(d.db)).map((r) => [r.entity_id, r.attempts])).toEqual([[rows[2].id, 1]]);
      expect(
        (
          await suite.backend.sql<{ title: string }>(
            'select title from financial_transactions where dealership_id = $1 order by title',
            [d.user.dealershipId],
          )
        ).map((r) => r.title),
      ).toEqual(['پنج', 'چهار', 'دو', 'یک'].sort());
    } finally {
      await d.close();
    }
  });

  it('cut by the network after the server took it: sent again, nothing lost or doubled', async () => {
    const d = await device();
    try {
      const rows = Array.from({ length: 8 }, (_, i) => expense(`ردیف ${i}`));
      await queueAll(d, 'financial_transaction', rows);
      suite.proxy.inject({ match: posts('financial_transactions'), fault: 'drop-after' });
      await d.flush(false);
      // The server has stored the rows, but the device got no answer and cannot know it, so all
      // eight must stay queued.
      expect(await readQueue(d.db)).toHaveLength(8);
      expect(useSyncStore.getState().lastError).toMatch(/^upload:financial_transaction/);
      expect(await d.drain()).toBe(0);
      // Comparing the full list of ids catches both faults: a lost row would shorten it and a
      // doubled one would lengthen it.
      expect(
        await suite.backend.sql(
          'select id from financial_transactions where dealership_id = $1 order by id',
          [d.user.dealershipId],
        ),
      ).toEqual(rows.map((r) => ({ id: r.id })).sort((x, y) => (x.id < y.id ? -1 : 1)));
    } finally {
      await d.close();
    }
  });
});

describe('a write made during a full sync', () => {
  it('reaches the server when that sync ends', async () => {
    const d = await device();
    try {
      let write: Promise<void> | null = null;
      const late = customer('در میانه');
      suite.proxy.inject({
        match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/vehicles'),
        rewrite: (body) => {
          // The download comes after the push, so a row queued here has missed this sync's upload.
          // The body goes back unchanged, as the hook serves only to time the write.
          write = queueAll(d, 'customer', [late]);
          return body;
        },
      });
      await safeFlush(d.db, true, d.env);
      expect(write).not.toBeNull();
      // Waits for the write to settle, so that an error in it fails the test. No second flush is
      // called: the sync itself must pick up the late row.
      await write;
      expect(await suite.backend.sql('select name from customers where id = $1', [late.id])).toEqual([
        { name: 'در میانه' },
      ]);
      expect(await readQueue(d.db)).toEqual([]);
    } finally {
      await d.close();
    }
  });
});

/** The badge as the app frame draws it from the store. */
const badgeOf = (state: ReturnType<typeof useSyncStore.getState>) =>
  syncBadgeState({ ...state, failure: syncFailureKind(state.lastError) });

describe('the sync badge', () => {
  // Keeps the badge of every store change, so a "synced" that shows for a moment between two
  // updates is caught too. The store outlives the test, so the caller must stop the subscription.
  function watchBadge() {
    const seen: { kind: SyncBadgeKind; reason: string | null }[] = [];
    const stop = useSyncStore.subscribe((s) => seen.push(badgeOf(s)));
    return { seen, stop };
  }

  it('never reads synced while rows wait, and blames the connection only offline', async () => {
    const d = await device();
    const badge = watchBadge();
    try {
      useSyncStore.getState().setConnectivity('offline');
      await queueAll(d, 'customer', [customer('آفلاین')]);
      // The write itself raises the count.
      expect(useSyncStore.getState().pending).toBe(1);
      // Being offline outranks the waiting row: the count is 1, yet the badge names the
      // connection.
      expect(badgeOf(useSyncStore.getState()).kind).toBe('offline');

      // Back online with the backend down: not sent, and why, in Persian.
      suite.proxy.inject({ match: () => true, fault: 'status-500', times: 100 });
      useSyncStore.getState().setConnectivity('online');
      await safeFlush(d.db, true, d.env);
      // The reason is the account check and not a refused row, since with every request answered
      // by a 500 the sync fails at that step.
      expect(badgeOf(useSyncStore.getState())).toEqual({
        kind: 'unsent',
        text: '۱ مورد ارسال نشد',
        reason: 'حساب روی سرور بررسی نشد',
      });
      // Drops what is left of the hundred failures, which would otherwise meet the next flush as
      // well.
      suite.proxy.clear();

      // A refused row: a record filed under another dealership.
      await queueAll(d, 'customer', [customer('غریبه', makeId())]);
      await safeFlush(d.db, true, d.env);
      // Two rows were waiting. The first is now accepted and the foreign one refused, so the count
      // is one again, with a new reason.
      expect(badgeOf(useSyncStore.getState())).toEqual({
        kind: 'unsent',
        text: '۱ مورد ارسال نشد',
        reason: 'سرور نپذیرفت',
      });
      expect(badge.seen.map((s) => s.kind)).not.toContain('synced');
    } finally {
      badge.stop();
      await d.close();
    }
  });
});

/** The same claims signed with a secret the server does not hold, as after a restart with new secrets. */
function forged(token: string): string {
  // The old signature is dropped, while the header and claims stay byte for byte. The user and
  // expiry therefore still look right to the device, and only the server can tell that the
  // signature is wrong.
  const [head, body] = token.split('.');
  const signature = crypto
    .createHmac('sha256', 'a-secret-the-server-never-had-0123456789')
    .update(`${head}.${body}`)
    .digest('base64url');
  return `${head}.${body}.${signature}`;
}

describe('a session the server refuses', () => {
  it('is a sync failure with its label, and ends when its refresh is refused too; the queue stays', async () => {
    const d = await device();
    try {
      await queueAll(d, 'customer', [customer('منتظر')]);
      const { data } = await d.session.auth.getSession();
      const session = data.session!;
      // With its session row gone the server refuses the refresh too. Otherwise the device could
      // trade its refresh token for a good access token and carry on.
      await suite.backend.sql('delete from auth.sessions where user_id = $1', [d.user.userId]);
      // The device still holds its session, now with a token no server key signed.
      await (d.session.auth as unknown as { _saveSession(s: unknown): Promise<void> })._saveSession({
        ...session,
        access_token: forged(session.access_token),
      });

      // Nothing sent and nothing failed: the sync stops at the account, before it tries any row.
      expect(await d.flush(true)).toEqual({ sent: 0, failed: 0 });
      // PGRST301 is PostgREST's code for a token it cannot accept.
      expect(useSyncStore.getState()).toMatchObject({ lastError: 'account · PGRST301', pending: 1 });
      expect(badgeOf(useSyncStore.getState()).kind).toBe('unsent');
      expect((await d.session.auth.getSession()).data.session).toBeNull();
      // Losing the session must not cost the user unsent work, so the row is still queued after
      // the sign-out.
      expect(await readQueue(d.db)).toHaveLength(1);
      expect(useSyncStore.getState().lastSyncAt).toBeNull();
    } finally {
      await d.close();
    }
  });
});
