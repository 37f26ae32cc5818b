/*
 * Runs the web build's reload guard against a fake tab. Its map and reload counter live outside
 * the fake reload, so a mark written before one reload is still there for the next call, as
 * session storage would be. Each case makes its own tab, so no mark carries over between cases.
 */
import { forgetPageReload, reloadPageOnce, type PageControls } from './page-reload.web';

/** A tab of the web build: its session storage, its reloads and the server behind it. */
function makeTab(server: 'answers' | 'fails' | 'gone', storageWorks = true) {
  const items = new Map<string, string>();
  // Every storage method throws, the first read included, so `reloadPageOnce` ends in its catch
  // before it asks the server anything.
  const broken = () => {
    throw new Error('storage is off in this window');
  };
  const tab = {
    reloads: 0,
    page: {
      storage: storageWorks
        ? {
            getItem: (key: string) => items.get(key) ?? null,
            setItem: (key: string, value: string) => void items.set(key, value),
            removeItem: (key: string) => void items.delete(key),
          }
        : { getItem: broken, setItem: broken, removeItem: broken },
      reload: () => {
        tab.reloads += 1;
      },
      fetch: (async () => {
        if (server === 'gone') throw new TypeError('Failed to fetch');
        // A 502 still resolves, so `serverAnswers` turns it down by `ok`; the rejected fetch above
        // reaches its catch instead. Both must come out as false.
        return new Response(null, { status: server === 'answers' ? 200 : 502 });
      }) as typeof fetch,
    } satisfies PageControls,
  };
  return tab;
}

describe('the reload after a script of the app failed to load', () => {
  it.each([
    { when: 'the server answers', server: 'answers', storageWorks: true, reloads: true },
    { when: 'the server is gone', server: 'gone', storageWorks: true, reloads: false },
    { when: 'a proxy answers for a server that is down', server: 'fails', storageWorks: true, reloads: false },
    { when: 'the tab cannot remember the reload', server: 'answers', storageWorks: false, reloads: false },
  ] as const)('when $when, reloads: $reloads', async ({ server, storageWorks, reloads }) => {
    const tab = makeTab(server, storageWorks);
    expect(await reloadPageOnce(tab.page)).toBe(reloads);
    expect(tab.reloads).toBe(reloads ? 1 : 0);
  });

  it('reloads a tab once, and again only after the app has loaded since', async () => {
    const tab = makeTab('answers');
    expect(await reloadPageOnce(tab.page)).toBe(true);
    // The reloaded page meets a missing script again: no second reload, the failure shows.
    expect(await reloadPageOnce(tab.page)).toBe(false);
    expect(tab.reloads).toBe(1);

    // Removes the stored mark, which is what the next call reads first; without this step it would
    // return false as the second one did.
    forgetPageReload(tab.page);
    expect(await reloadPageOnce(tab.page)).toBe(true);
    expect(tab.reloads).toBe(2);
  });
});
