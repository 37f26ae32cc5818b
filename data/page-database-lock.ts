/** The failure message of an open refused because another page of this browser holds the databases. */
export const DATABASES_HELD_ELSEWHERE = 'databases-held-by-another-page';

const LOCK_NAME = 'talvik-local-databases';

/** The part of the Web Locks API the claim needs. */
export interface PageLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

let claimed: Promise<boolean> | null = null;

/**
 * On the web, expo-sqlite keeps every database file of the origin in one pool of storage handles that
 * only one page at a time can hold, and a page whose first attempt finds the pool taken breaks its
 * SQLite worker for the rest of its life ("Invalid VFS state"). So a page first asks for an exclusive
 * lock, without waiting, and keeps it until it goes away (the worker keeps the pool as long): a page
 * that is refused leaves SQLite untouched and can ask again once the other page has closed. Where the
 * platform has no such locks (the phone), every page may open.
 */
export async function claimDatabasesForThisPage(
  locks: PageLocks | undefined = (globalThis.navigator as { locks?: PageLocks } | undefined)?.locks,
): Promise<boolean> {
  if (!locks) return true;
  claimed ??= new Promise<boolean>((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes: the promise never settles.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      // A browser that refuses the locks themselves gets the open it had before they were asked for.
      .catch(() => resolve(true));
  });
  const held = await claimed;
  if (!held) claimed = null;
  return held;
}
