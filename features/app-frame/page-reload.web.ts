/**
 * A tab opened before a new build was served asks, at its first step past the login screen, for a
 * script of its own build that the server no longer has. Loading the page again brings the new build;
 * the session is kept in the site's storage by then, so the user lands where they were going.
 */
const RELOADED_KEY = 'talvik.reloaded-for-missing-script';

// How long the check that the server is there may take.
const SERVER_CHECK_LIMIT_MS = 5000;

/** What the reload needs of the page; the browser's own by default. */
export interface PageControls {
  /** The tab's own storage, which lasts across its reloads. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload(): void;
  fetch: typeof fetch;
}

function browserPage(): PageControls {
  return { storage: window.sessionStorage, reload: () => window.location.reload(), fetch: window.fetch.bind(window) };
}

async function serverAnswers(page: PageControls): Promise<boolean> {
  const abort = new AbortController();
  const limit = setTimeout(() => abort.abort(), SERVER_CHECK_LIMIT_MS);
  try {
    const answer = await page.fetch('/', { method: 'HEAD', cache: 'no-store', signal: abort.signal });
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(limit);
  }
}

/**
 * After a script of the app failed to load: loads the page again, once per tab until a load of the
 * app succeeds (`forgetPageReload`), so that a script missing from the new build too never sets off a
 * loop of reloads. Only while the server answers: without it the reload would trade the app's error
 * screen for the browser's. True when the page is being loaded again.
 */
export async function reloadPageOnce(page: PageControls = browserPage()): Promise<boolean> {
  try {
    if (page.storage.getItem(RELOADED_KEY) !== null) return false;
    if (!(await serverAnswers(page))) return false;
    page.storage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    // A tab that cannot remember the reload must not risk a loop of them.
    return false;
  }
  page.reload();
  return true;
}

/** The app's scripts loaded: a later failure may reload the page again. */
export function forgetPageReload(page: Pick<PageControls, 'storage'> = browserPage()): void {
  try {
    page.storage.removeItem(RELOADED_KEY);
  } catch {
    // nothing was remembered
  }
}
