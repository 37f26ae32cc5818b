import { forgetPageReload, reloadPageOnce } from './page-reload';

export type SignedInApp = typeof import('./signed-in-app');
export type AccountDatabaseEngine = typeof import('./account-database-engine');

/**
 * A part of the app past the login screen, loaded once: one request in the web build. When its script
 * cannot be loaded while its server answers (a tab of an older build than the one served), the page is
 * loaded again, once, and the load never settles: nothing is drawn from the failure meanwhile.
 */
function loadedOnce<T>(request: () => Promise<T>): { load(): Promise<T>; ifLoaded(): T | null } {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load(): Promise<T> {
      loading ??= request().then(
        (part) => {
          forgetPageReload();
          return (loaded = part);
        },
        async (error: unknown) => {
          if (await reloadPageOnce()) return new Promise<never>(() => undefined);
          // A failed load (the server gone for a moment) is tried again by the next caller.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    ifLoaded: () => loaded,
  };
}

const signedInApp = loadedOnce(() => import('./signed-in-app'));
const databaseEngine = loadedOnce(() => import('./account-database-engine'));

/** The screens of the signed-in app and its sync engine, which every route screen waits for. */
export function loadSignedInApp(): Promise<SignedInApp> {
  return signedInApp.load();
}

/** The signed-in app when it has already loaded, so that a screen can be drawn without waiting. */
export function signedInAppIfLoaded(): SignedInApp | null {
  return signedInApp.ifLoaded();
}

/** What the gate opens and migrates the account's database with. */
export function loadAccountDatabaseEngine(): Promise<AccountDatabaseEngine> {
  return databaseEngine.load();
}

/**
 * Starts loading the rest of the app as soon as a user is known, before the gate asks: first the
 * database engine, whose start (a worker of its own) then runs beside everything else, and once that
 * start is under way the screens' larger script, whose evaluation is one long task that would hold
 * the worker's start back.
 */
export function prepareSignedInApp(): void {
  loadAccountDatabaseEngine()
    .then((engine) => engine.warmUpExpoDatabase())
    .catch(() => undefined)
    .then(() => loadSignedInApp())
    .catch(() => undefined);
}
