import type { ComponentType } from 'react';
import type * as TestRenderer from 'react-test-renderer';

// React's own stepping scheduler: a frame is drawn and committed, and its effects wait until the test
// lets them run, as in the browser they wait for a task of their own.
jest.mock('scheduler', () => jest.requireActual('scheduler/unstable_mock'));

type FontsState = { loaded: boolean; failed: boolean };

/** What the test uses of the stepping scheduler. */
interface SteppingScheduler {
  /** Draws and commits the pending frame, leaving its effects waiting. */
  unstable_flushUntilNextPaint(): void;
  unstable_flushAll(): void;
}

/** The faces the page is given and the one load of them, which the test settles. */
function stubPageFonts() {
  let settle: (ok: boolean) => void = () => undefined;
  const load = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('font not found')));
  });
  load.catch(() => undefined);
  const added: unknown[] = [];
  class FontFace {
    load = () => load;
  }
  Object.assign(globalThis, { FontFace, document: { fonts: { add: (face: unknown) => added.push(face) } } });
  return { settle, added };
}

/**
 * A page that loads the web font module afresh (its faces asked for at once), drawn by the renderer and
 * scheduler of that same load, with a probe that shows what the hook says.
 */
function loadPage() {
  let page!: { create: typeof TestRenderer.create; Scheduler: SteppingScheduler; Probe: ComponentType };
  jest.isolateModules(() => {
    const { useAppFonts } = jest.requireActual('./app-fonts.web') as { useAppFonts: () => FontsState };
    const { create } = jest.requireActual('react-test-renderer') as typeof TestRenderer;
    const Scheduler = jest.requireMock('scheduler') as SteppingScheduler;
    const { Text } = jest.requireActual('react-native') as typeof import('react-native');
    const Probe = () => {
      const { loaded, failed } = useAppFonts();
      return <Text>{loaded ? 'loaded' : failed ? 'failed' : 'waiting'}</Text>;
    };
    page = { create, Scheduler, Probe };
  });
  return page;
}

const shown = (renderer: TestRenderer.ReactTestRenderer) => (renderer.toJSON() as { children: string[] }).children[0];

const promisesRun = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type Global = { IS_REACT_ACT_ENVIRONMENT?: unknown; FontFace?: unknown; document?: unknown };
let actEnvironment: unknown;
beforeEach(() => {
  actEnvironment = (globalThis as Global).IS_REACT_ACT_ENVIRONMENT;
  // Drawn as the browser draws, outside act: effects run when the scheduler gets to them.
  (globalThis as Global).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  (globalThis as Global).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  delete (globalThis as Global).FontFace;
  delete (globalThis as Global).document;
  jest.useRealTimers();
});

describe('the app font on the web', () => {
  it.each([
    ['before the first frame', 'before'],
    ['between the first frame and its effects', 'between'],
    ['after the effects', 'after'],
  ] as const)('lets the start go on when the load settles %s', async (_moment, moment) => {
    const fonts = stubPageFonts();
    const { create, Scheduler, Probe } = loadPage();
    expect(fonts.added).toHaveLength(3);
    if (moment === 'before') {
      fonts.settle(true);
      await promisesRun();
    }
    const renderer = create(<Probe />);
    Scheduler.unstable_flushUntilNextPaint();
    if (moment === 'between') {
      fonts.settle(true);
      await promisesRun();
    }
    Scheduler.unstable_flushAll();
    if (moment === 'after') {
      fonts.settle(true);
      await promisesRun();
      Scheduler.unstable_flushAll();
    }
    expect(shown(renderer)).toBe('loaded');
    renderer.unmount();
  });

  it('goes on without the font when its load fails', async () => {
    const fonts = stubPageFonts();
    const { create, Scheduler, Probe } = loadPage();
    const renderer = create(<Probe />);
    Scheduler.unstable_flushAll();
    fonts.settle(false);
    await promisesRun();
    Scheduler.unstable_flushAll();
    expect(shown(renderer)).toBe('failed');
    renderer.unmount();
  });

  it('goes on in the system font when the load never settles', () => {
    jest.useFakeTimers();
    stubPageFonts();
    const { create, Scheduler, Probe } = loadPage();
    const renderer = create(<Probe />);
    Scheduler.unstable_flushAll();
    expect(shown(renderer)).toBe('waiting');
    jest.advanceTimersByTime(10_000);
    Scheduler.unstable_flushAll();
    expect(shown(renderer)).toBe('failed');
    renderer.unmount();
  });
});
