/*
 * Checks when the data hook calls its loader and whether the repository hooks hand out stable
 * functions. The two belong together: useAsyncData attaches again whenever the loader's identity
 * changes, so operations that changed on each render would cause repeated loads. A full pull is
 * imitated by calling markPulled on the shared sync store.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Database } from './database';
import { DatabaseProvider } from './database-context';
import { useAccounting, useDealershipProfile, useVehicles } from './repository-hooks';
import { useAsyncData } from './use-async-data';
import { useSyncStore } from './sync-store';

describe('useAsyncData', () => {
  it('loads after mount and reloads silently after a full pull when asked to', async () => {
    // Counts the loader's calls, so data of 2 can only come from a second load.
    let n = 0;
    const loader = jest.fn(async () => ++n);
    const { result } = renderHook(() => useAsyncData(loader, true));
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });
    await waitFor(() => expect(result.current).toMatchObject({ data: 1, loading: false }));

    act(() => useSyncStore.getState().markPulled());
    await waitFor(() => expect(result.current.data).toBe(2));
    expect(result.current.loading).toBe(false);
  });

  it('ignores pulls without reload-on-pull, and after unmount', async () => {
    const loader = jest.fn(async () => 'rows');
    const { result, unmount } = renderHook(() => useAsyncData(loader));
    await waitFor(() => expect(result.current.data).toBe('rows'));
    act(() => useSyncStore.getState().markPulled());
    unmount();
    const pulled = jest.fn(async () => 'rows');
    // Unmounted straight after mounting, this loader must not run even once, so detaching has to
    // stop the first load as well as later reloads.
    renderHook(() => useAsyncData(pulled, true)).unmount();
    act(() => useSyncStore.getState().markPulled());
    // Gives a stray load or reload time to happen; without the wait the counts below could be
    // checked too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(pulled).not.toHaveBeenCalled();
  });
});

describe('repository hooks', () => {
  it('give the same operations to every screen on one handle, and new ones on another', () => {
    // Bare objects are enough, since only the identity of the handle matters and no query runs.
    const first = { name: 'a.db' } as Database;
    const second = { name: 'b.db' } as Database;
    const useRepositories = () => ({
      vehicles: useVehicles(),
      accounting: useAccounting(),
      profile: useDealershipProfile(),
    });
    const on = (db: Database) =>
      function Wrapper({ children }: { children: ReactNode }) {
        return <DatabaseProvider database={db}>{children}</DatabaseProvider>;
      };
    const a = renderHook(useRepositories, { wrapper: on(first) }).result.current;
    const b = renderHook(useRepositories, { wrapper: on(first) }).result.current;
    const c = renderHook(useRepositories, { wrapper: on(second) }).result.current;
    // a and b come from separate renders, so the shared functions must depend on the handle and
    // not on one component's memory.
    expect(b.vehicles.upsert).toBe(a.vehicles.upsert);
    expect(b.accounting.list).toBe(a.accounting.list);
    expect(b.profile.getProfile).toBe(a.profile.getProfile);
    expect(c.vehicles.upsert).not.toBe(a.vehicles.upsert);
  });

  it('refuse to run outside the account database provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useVehicles())).toThrow(/outside the account database provider/);
  });
});
