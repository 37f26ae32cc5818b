/*
 * Checks what the two register cards do to an intake left half-way in the shared store. Each test
 * fills the store through `unfinishedIntake`, renders the screen, presses one card, then reads the
 * store and the mocked router.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { useRegistrationStore } from './intake-store';
import { RegisterMethodScreen } from './register-method-screen';
import { makeUnattachedDocument } from '@/data/test-fixtures';
import { renderInFrame } from '@/ui/test-frame';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
const { router: mockRouter } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

/** An intake left half-way: typed values and a photographed document. */
function unfinishedIntake() {
  const store = useRegistrationStore.getState();
  store.start('voice', null, 'پژو دویست و شش سفید');
  store.setValue('brand', 'پژو');
  store.addDocument(makeUnattachedDocument());
  return useRegistrationStore.getState();
}

// Forgets the calls of an earlier test, so an assertion on `push` is met by the press in its own
// test.
beforeEach(() => mockRouter.push.mockClear());

it('the manual way drops an unfinished intake and opens the claim step on empty values', () => {
  unfinishedIntake();
  renderInFrame(<RegisterMethodScreen />);
  fireEvent.press(screen.getByTestId('register-manual'));

  const intake = useRegistrationStore.getState();
  expect(intake).toMatchObject({ initialized: true, mode: 'manual', spoken: null, docs: [], review: null });
  expect(Object.values(intake.values).every((value) => value === '')).toBe(true);
  expect(mockRouter.push).toHaveBeenCalledWith('/vehicle/new');
});

it('the voice way leaves an unfinished intake as it was', () => {
  const before = unfinishedIntake();
  renderInFrame(<RegisterMethodScreen />);
  fireEvent.press(screen.getByTestId('register-voice'));

  // `toBe` compares identity: a write that put equal values back in a new state object would fail
  // here too.
  expect(useRegistrationStore.getState()).toBe(before);
  expect(mockRouter.push).toHaveBeenCalledWith('/vehicle/voice');
});
