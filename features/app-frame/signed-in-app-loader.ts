import { forgetPageReload, reloadPageOnce } from './page-reload';

export type SignedInApp = typeof import('./signed-in-app');

let loading: Promise<SignedInApp> | null = null;
let loaded: SignedInApp | null = null;

/**
 * The signed-in app, loaded once: one request in the web build, which the gate starts as soon as it
 * knows a user (the database opens from it) and every route screen waits for. When the script cannot
 * be loaded while its server answers (a tab of an older build than the one served), the page is
 * loaded again, once, and this never settles: nothing is drawn from the failure meanwhile.
 */
export function loadSignedInApp(): Promise<SignedInApp> {
  loading ??= import('./signed-in-app').then(
    (app) => {
      forgetPageReload();
      return (loaded = app);
    },
    async (error: unknown) => {
      if (await reloadPageOnce()) return new Promise<never>(() => undefined);
      // A failed load (the server gone for a moment) is tried again by the next caller.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The signed-in app when it has already loaded, so that a screen can be drawn without waiting. */
export function signedInAppIfLoaded(): SignedInApp | null {
  return loaded;
}
