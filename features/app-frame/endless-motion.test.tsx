import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Skeleton } from '@/ui/skeleton';

import { AssistantOrb } from './assistant-orb';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Work deferred until interactions end (on the web, a list drawing its next rows) must still run while a
// pulse or a breathing orb is on screen: an endless animation is decoration, never an interaction. The
// browser's driver counts a timing as an interaction unless told otherwise.
describe('endless motion', () => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await AsyncStorage.clear();
  });

  it.each([
    ['a loading skeleton', () => <Skeleton />],
    ['the assistant orb', () => <AssistantOrb />],
  ])('%s holds no interaction open', async (_name, element) => {
    const timing = jest.spyOn(Animated, 'timing');
    render(element());
    await act(async () => undefined);
    expect(timing).toHaveBeenCalled();
    for (const [, config] of timing.mock.calls) expect(config).toMatchObject({ isInteraction: false });
  });
});
