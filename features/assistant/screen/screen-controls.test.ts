/*
 * Checks screenControls, a plain function from the screen's state to its control flags, with no
 * rendering and no mocks. Each table row names only what differs from the ready state, so the
 * outcome can be traced to that difference. The first group covers which controls work, the second
 * the placeholder, the availability panel and the counter.
 */
import { screenControls, type ControlsInput } from './screen-controls';

/** Available, idle, online, with a question typed. */
const ready: ControlsInput = {
  availability: 'available',
  busy: false,
  offline: false,
  input: 'قیمت پژو ۲۰۶؟',
  recordingStarted: false,
  recorderRecording: false,
  transcribing: false,
};

describe('which controls work', () => {
  // The expected objects are partial, and flags a row leaves out are not checked. Two rows are
  // easy to misread: transcribing leaves canSend true because the field still holds text, and a
  // started recorder that is not yet running blocks a new chat without showing the recording row.
  it.each<[string, Partial<ControlsInput>, Record<string, boolean>]>([
    [
      'ready to send',
      {},
      { canSend: true, canMic: true, editable: true, canNewChat: true, resendDisabled: false },
    ],
    ['a blank field', { input: '   ' }, { canSend: false, canMic: true, editable: true }],
    [
      'a run under way',
      { busy: true },
      { canSend: false, canMic: false, editable: false, canNewChat: false, resendDisabled: true },
    ],
    [
      'offline',
      { offline: true },
      { canSend: false, canMic: false, editable: true, canNewChat: true, resendDisabled: true },
    ],
    [
      'checking',
      { availability: 'checking' },
      { canSend: false, canMic: false, editable: false, canNewChat: true, resendDisabled: true },
    ],
    [
      'transcribing',
      { transcribing: true },
      { canSend: true, canMic: false, editable: false, canNewChat: false },
    ],
    [
      'recording',
      { recordingStarted: true, recorderRecording: true },
      { canNewChat: false, recording: true },
    ],
    ['a recorder not yet running', { recordingStarted: true }, { canNewChat: false, recording: false }],
  ])('%s', (_, state, expected) => {
    expect(screenControls({ ...ready, ...state })).toMatchObject(expected);
  });
});

describe('the field and the panel', () => {
  // The first row sets two conditions at once to pin their order: transcribing wins over checking.
  // Checking alone must not raise the panel.
  it.each<[Partial<ControlsInput>, string, boolean]>([
    [{ transcribing: true, availability: 'checking' }, 'در حال تبدیل گفتار به متن…', false],
    [{ availability: 'checking' }, 'در حال اتصال…', false],
    [{}, 'پیامت را بنویس…', false],
    [{ availability: 'no-key' }, 'دستیار در دسترس نیست', true],
    [{ availability: 'unreachable' }, 'دستیار در دسترس نیست', true],
  ])('%o: %s', (state, placeholder, panelShown) => {
    expect(screenControls({ ...ready, ...state })).toMatchObject({ placeholder, panelShown });
  });

  // These rows pin the boundary: 1800 characters leave exactly 200, which is not under 200, while
  // 1801 leave 199 and show the counter. Recording or a missing availability hides it at the same
  // length.
  it.each<[number, Partial<ControlsInput>, boolean]>([
    [1800, {}, false],
    [1801, {}, true],
    [1801, { recordingStarted: true, recorderRecording: true }, false],
    [1801, { availability: 'checking' }, false],
  ])('%i characters typed, %o: counter shown %s', (length, state, counterShown) => {
    // The input is spread last so that it replaces the ready question. The repeated letter is a
    // single UTF-16 unit, so the repeat count equals input.length.
    expect(screenControls({ ...ready, ...state, input: 'ب'.repeat(length) }).counterShown).toBe(counterShown);
  });
});
