import { useEffect } from 'react';

/** The stand-in for expo-router in screen tests: the route's query to set and the navigation calls to check. */
export interface ExpoRouterMock {
  params: { current: Record<string, string> };
  useLocalSearchParams: () => Record<string, string>;
  useFocusEffect?: (effect: () => void) => void;
  router: { back: jest.Mock; push: jest.Mock; replace: jest.Mock; canGoBack: () => boolean };
}

/** With no navigator mounted, focus is the mount. */
function useFocusEffect(effect: () => void) {
  useEffect(effect, [effect]);
}

/**
 * The body of a test file's own `jest.mock('expo-router', ...)` (the call stays in the file, where jest hoists it):
 * `jest.mock('expo-router', () => jest.requireActual('@/test-support/expo-router-mock').expoRouterMock())`.
 * The route's query is set per test through `params.current`; `focusOnMount` is for screens that load on focus.
 */
export function expoRouterMock({ focusOnMount = false }: { focusOnMount?: boolean } = {}): ExpoRouterMock {
  const params: ExpoRouterMock['params'] = { current: {} };
  return {
    params,
    ...(focusOnMount ? { useFocusEffect } : {}),
    useLocalSearchParams: () => params.current,
    router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  };
}

/** The mocked module that the test file's `jest.mock` made from `expoRouterMock`. */
export function mockedExpoRouter(): ExpoRouterMock {
  return jest.requireMock('expo-router');
}
