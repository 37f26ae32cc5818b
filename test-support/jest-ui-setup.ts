// Stand-ins every component test needs, set once for the whole ui project; a test file that needs
// another behaviour mocks the module again itself, which replaces these.

// The icon font loads after the first draw; the glyphs themselves are not under test.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

// With no navigator mounted, a route's query is set per test through `params.current`, focus is the
// mount, and the navigation calls are there to check (through `mockedExpoRouter()`).
jest.mock('expo-router', () => {
  const mock = jest.requireActual('@/test-support/expo-router-mock').expoRouterMock({ focusOnMount: true });
  return {
    ...mock,
    router: { ...mock.router, dismissAll: jest.fn(), dismissTo: jest.fn(), canDismiss: () => true },
  };
});
