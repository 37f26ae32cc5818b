/*
 * Pins down how the controller loads, reloads and publishes its state, with time under the test's
 * control. `setup` queues scheduled first loads until `tick` runs them, and `deferred` lets a test
 * settle overlapping loads in whatever order it needs. State is checked through `getState` or
 * through `seen`, the list of published states. The last suite drives `watchRevision` with a real
 * zustand store.
 */
import { create } from 'zustand';

import {
  createAsyncDataController,
  watchRevision,
  type AsyncDataState,
  type Schedule,
} from './async-data-controller';

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * so a settled load has reached the state once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A controller whose scheduled first loads run only when the test calls `tick`. */
function setup<T>() {
  const scheduled: (() => void)[] = [];
  const schedule: Schedule = (work) => {
    scheduled.push(work);
    // `>>> 0` turns the -1 of a work that has already run into 4294967295, an index past the end,
    // so a late cancel removes nothing; a plain -1 would remove the last work in the queue.
    return () => scheduled.splice(scheduled.indexOf(work) >>> 0, 1);
  };
  const seen: AsyncDataState<T>[] = [];
  const controller = createAsyncDataController<T>((state) => seen.push(state), schedule);
  const tick = async () => {
    // `splice(0)` empties the queue before the first work runs, so work scheduled meanwhile waits
    // for the next `tick`.
    for (const work of scheduled.splice(0)) work();
    await flush();
  };
  return { controller, seen, tick, scheduled };
}

describe('the async data controller', () => {
  it('starts loading, loads on the next tick and shows the result', async () => {
    const { controller, tick } = setup<string>();
    expect(controller.getState()).toEqual({ data: null, loading: true, error: null, dataRevision: null });
    const loader = jest.fn(async () => 'rows');
    controller.attach(loader);
    expect(loader).not.toHaveBeenCalled();
    await tick();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toEqual({ data: 'rows', loading: false, error: null, dataRevision: 0 });
  });

  it('lets a reload asked for at mount stand in for the first load: the loader runs once', async () => {
    const { controller, tick } = setup<string>();
    const answer = deferred<string>();
    const loader = jest.fn(() => answer.promise);
    controller.attach(loader);
    // Asked for while the first load is still queued. The promise must follow the one load that
    // runs, since the test awaits it only after answering.
    const onFocus = controller.refresh(true);
    await tick();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toEqual({ data: null, loading: true, error: null, dataRevision: null });
    answer.resolve('rows');
    await onFocus;
    expect(controller.getState()).toEqual({ data: 'rows', loading: false, error: null, dataRevision: 0 });
  });

  // An `Error` keeps its message even when that is empty; whatever else is thrown, even an object
  // with a `message`, gives the fixed text.
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('database is locked'), 'database is locked'],
    ['an error with an empty message', new Error(''), ''],
    ['something that is not an error', 'boom', 'خطا'],
    ['an object with a message that is not an error', { message: 'x' }, 'خطا'],
  ])('reports a failure with %s and keeps the data it had', async (_, failure, message) => {
    const { controller, tick } = setup<string>();
    let fail = false;
    controller.attach(async () => {
      if (fail) throw failure;
      return 'first';
    });
    await tick();
    fail = true;
    await controller.refresh();
    expect(controller.getState()).toEqual({ data: 'first', loading: false, error: message, dataRevision: 0 });
    fail = false;
    await controller.refresh();
    expect(controller.getState()).toEqual({ data: 'first', loading: false, error: null, dataRevision: 0 });
  });

  it('shows the later of two overlapping loads, and ends loading only when it ends', async () => {
    const { controller, tick } = setup<string>();
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The scheduled load takes `answers[0]` and the refresh `answers[1]`, so settling index 1
    // first makes the older load finish last.
    controller.attach(() => answers[call++].promise);
    await tick();
    const second = controller.refresh();
    answers[1].resolve('second');
    await second;
    answers[0].resolve('first');
    await flush();
    expect(controller.getState()).toEqual({ data: 'second', loading: false, error: null, dataRevision: 0 });

    // The other way round: the first to answer is the older one, which changes nothing.
    const [older, newer] = [deferred<string>(), deferred<string>()];
    const queue = [older, newer];
    controller.attach(() => queue.shift()!.promise);
    await tick();
    void controller.refresh();
    older.resolve('older');
    await flush();
    // The older answer has arrived, but the newer load is still pending, so loading must stay on.
    expect(controller.getState().loading).toBe(true);
    newer.resolve('newer');
    await flush();
    expect(controller.getState()).toEqual({ data: 'newer', loading: false, error: null, dataRevision: 0 });
  });

  it('never shows loading during a silent reload', async () => {
    const { controller, seen, tick } = setup<number>();
    let n = 0;
    controller.attach(async () => ++n);
    await tick();
    // Emptied in place because the controller's listener pushes to this same array; only states
    // published by the silent reload remain.
    seen.length = 0;
    await controller.refresh(true);
    // The first load gave 1, so the reload gives 2, and it must publish exactly one state, with no
    // loading state before it.
    expect(seen).toEqual([{ data: 2, loading: false, error: null, dataRevision: 0 }]);
  });

  it('drops what arrives after the screen went away, and cancels a first load not yet run', async () => {
    const { controller, seen, tick, scheduled } = setup<string>();
    const answer = deferred<string>();
    controller.attach(() => answer.promise);
    await tick();
    controller.detach();
    answer.resolve('late');
    await flush();
    expect(controller.getState().data).toBeNull();
    expect(seen.at(-1)?.data).toBeNull();

    const loader = jest.fn(async () => 'never');
    controller.attach(loader);
    controller.detach();
    // `detach` must call the cancel function that `schedule` returned, which takes the work out of
    // the queue.
    expect(scheduled).toEqual([]);
    await tick();
    expect(loader).not.toHaveBeenCalled();
  });

  it('drops a load of the previous loader that ends after the loader changed', async () => {
    const { controller, tick } = setup<string>();
    const old = deferred<string>();
    controller.attach(() => old.promise);
    await tick();
    controller.detach();
    controller.attach(async () => 'new');
    // The old answer arrives while the new loader's first load is still queued, so data that stays
    // null proves the answer was dropped rather than overwritten.
    old.resolve('old');
    await flush();
    expect(controller.getState().data).toBeNull();
    await tick();
    expect(controller.getState()).toEqual({ data: 'new', loading: false, error: null, dataRevision: 0 });
  });

  it('stamps its data with the revision read as the load that gave it began', async () => {
    let revision = 4;
    const controller = createAsyncDataController<string>(
      () => undefined,
      (work) => {
        // Running the work at once makes the load begin inside `attach`, while the revision is
        // still 4.
        work();
        return () => undefined;
      },
      () => revision,
    );
    const answer = deferred<string>();
    controller.attach(() => answer.promise);
    // A pull ends while the load runs: what it read may predate the pulled rows.
    revision = 5;
    answer.resolve('read before the pull');
    await flush();
    expect(controller.getState()).toMatchObject({ data: 'read before the pull', dataRevision: 4 });
    // Data set directly takes the revision of that moment, 5, whereas the load kept the 4 it began
    // with.
    controller.setData('written after it');
    expect(controller.getState().dataRevision).toBe(5);
  });

  it('replaces the data directly', async () => {
    const { controller, tick } = setup<string[]>();
    controller.attach(async () => ['a']);
    await tick();
    controller.setData(['a', 'b']);
    expect(controller.getState().data).toEqual(['a', 'b']);
  });
});

describe('watchRevision', () => {
  it('calls back only when the revision changes, until unsubscribed', () => {
    const store = create<{ revision: number; pending: number }>()(() => ({ revision: 0, pending: 0 }));
    const onPull = jest.fn();
    const stop = watchRevision(store.subscribe, onPull);
    // The store notifies its subscribers of this change too, but the revision stays 0, so the
    // callback must not run.
    store.setState({ pending: 3 });
    expect(onPull).not.toHaveBeenCalled();
    store.setState({ revision: 1 });
    store.setState({ revision: 2 });
    expect(onPull).toHaveBeenCalledTimes(2);
    stop();
    store.setState({ revision: 3 });
    expect(onPull).toHaveBeenCalledTimes(2);
  });
});
