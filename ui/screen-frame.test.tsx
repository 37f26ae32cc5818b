/*
 * Checks the frame around the app's screens: where back leads, what the header shows at its end,
 * the pill that closes the keyboard, the design system page and the width of a screen's content.
 * Components are rendered through `renderInFrame`, while `goBack` is called directly with a fake
 * navigator. Sync status comes from a provider and keyboard events from captured listeners, so
 * each state is set by hand. The theme store is shared between cases and has to be put back after
 * a change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { DesignSystemScreen } from './design-system-screen';
import { Screen } from './screen';
import { goBack, ScreenHeader } from './screen-header';
import { SyncStatusProvider, type SyncStatus } from './sync-status';
import { renderInFrame } from './test-frame';
import { useThemeStore } from './theme-store';
import { darkColors, lightColors } from './tokens';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('goBack', () => {
  // Offers just the calls a back action needs, with `canGoBack` fixed by the case and the two
  // moves recorded.
  const navigator = (canGoBack: boolean) => ({
    canGoBack: () => canGoBack,
    back: jest.fn(),
    replace: jest.fn(),
  });

  // The last row has history as well as a handler, which shows that the handler takes the place of
  // navigation instead of running before it.
  it.each([
    ['goes back when it can', true, false, 'back'],
    ['replaces with the inventory when there is no history', false, false, 'replace'],
    ['only runs the screen handler when given one', true, true, 'onBack'],
  ])('%s', (_case, canGoBack, withHandler, expected) => {
    const nav = navigator(canGoBack);
    const onBack = jest.fn();
    goBack(nav, withHandler ? onBack : undefined);
    // Comparing all three together makes a case fail when a second way out is taken too. `replace`
    // is compared by its arguments: `[['/']]` is one call with the path '/'.
    expect({
      back: nav.back.mock.calls.length,
      replace: nav.replace.mock.calls,
      onBack: onBack.mock.calls.length,
    }).toEqual({
      back: expected === 'back' ? 1 : 0,
      replace: expected === 'replace' ? [['/']] : [],
      onBack: expected === 'onBack' ? 1 : 0,
    });
  });
});

describe('ScreenHeader', () => {
  // Keeps the provider at the root in every rerender, so the header stays mounted and only its
  // status or props change.
  const withStatus = (status: SyncStatus, header: React.ReactElement) => (
    <SyncStatusProvider value={status}>{header}</SyncStatusProvider>
  );

  it('shows the sync badge unless the screen puts its own element at the end', () => {
    const waiting = { online: true, pending: 3, syncing: false, failure: null };
    const view = renderInFrame(withStatus(waiting, <ScreenHeader title="نمایشگاه" subtitle="" />));
    expect(screen.getByLabelText('۳ مورد در انتظار ارسال')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync-badge-reason')).toBeNull();
    // A failure shows as not sent, with what happened under the text.
    const failed = { ...waiting, failure: 'refused' as const };
    // Keeps the three pending items, so only the failure can account for the new label and the
    // reason. `as const` keeps the literal type that the status expects.
    view.rerender(withStatus(failed, <ScreenHeader title="نمایشگاه" subtitle="" />));
    expect(screen.getByLabelText('۳ مورد ارسال نشد، سرور نپذیرفت')).toBeOnTheScreen();
    expect(screen.getByTestId('sync-badge-reason')).toHaveTextContent('سرور نپذیرفت');
    view.rerender(withStatus({ ...waiting, syncing: true }, <ScreenHeader title="نمایشگاه" subtitle="" />));
    expect(screen.getByTestId('sync-badge-spinner')).toBeOnTheScreen();
    // Items are still waiting here, so the badge is missing because of `right` and not for want of
    // something to report.
    view.rerender(withStatus(waiting, <ScreenHeader title="نمایشگاه" right={<Text>سفارشی</Text>} />));
    expect(screen.queryByTestId('sync-badge')).toBeNull();
  });

  it('calls the screen handler from its back button', () => {
    const onBack = jest.fn();
    renderInFrame(<ScreenHeader title="ویرایش" showBack onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('Screen keyboard pill', () => {
  // Holds the latest listener under each event name, so a test can raise a keyboard event by
  // calling it.
  const listeners: Record<string, (event: unknown) => void> = {};
  // The spy has to be in place before the screen renders, or its listeners would go to the real
  // `Keyboard`. The returned `remove` lets the subscriber clean up as usual.
  beforeEach(() => {
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      listener: (event: unknown) => void,
    ) => {
      listeners[name] = listener;
      return { remove: jest.fn() };
    }) as unknown as typeof Keyboard.addListener);
  });
  // Also undoes the `dismiss` spy that each case sets up for itself.
  afterEach(() => jest.restoreAllMocks());

  // The last column is the pill's expected `bottom`: 12 without `avoidKeyboard`, and 34 + 88 = 122
  // with it.
  it.each([
    ['above the bottom', false, 12],
    ['clear of the safe-area bottom inset', true, 34 + 88],
  ])('sits %s and dismisses the keyboard', (_case, avoidKeyboard, bottom) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    renderInFrame(<Screen avoidKeyboard={avoidKeyboard} />);
    expect(screen.queryByLabelText('بستن کیبورد')).toBeNull();
    // Calling the listener updates state outside a React event, so `act` is needed for the pill to
    // be there on the next line.
    act(() => listeners.keyboardDidShow({ endCoordinates: { height: 300 } }));
    const pill = screen.getByLabelText('بستن کیبورد');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ bottom, zIndex: 60 });
    fireEvent.press(pill);
    expect(dismiss).toHaveBeenCalled();
    act(() => listeners.keyboardDidHide({}));
    expect(screen.queryByLabelText('بستن کیبورد')).toBeNull();
  });
});

describe('DesignSystemScreen', () => {
  // The store outlives a case, so the light row would otherwise leave its mode to the tests that
  // follow. `act` covers any component still subscribed to it.
  afterEach(() => act(() => useThemeStore.getState().setMode('dark')));

  it.each([
    ['dark', 'شب', darkColors],
    ['light', 'روز', lightColors],
  ] as const)('in %s mode names the mode and shows its palette', (mode, word, palette) => {
    act(() => useThemeStore.getState().setMode(mode));
    renderInFrame(<DesignSystemScreen />);
    expect(screen.getByText(`همخوان با وب‌سایت — حالت ${word}`)).toBeOnTheScreen();
    // The array comparison fixes the order and the number of the swatches as well as their
    // colours.
    expect(screen.getAllByTestId('swatch-hex').map((node) => node.props.children)).toEqual([
      palette.bg,
      palette.sun,
      palette.graphite,
      palette.paper,
      palette.surface,
    ]);
    // The sticker sample is ink on paper whatever the mode.
    expect(StyleSheet.flatten(screen.getByTestId('sticker-sample').props.style).backgroundColor).toBe(
      '#FFFFFF',
    );
  });

  it('has buttons that do nothing', () => {
    renderInFrame(<DesignSystemScreen />);
    // `getByText` throws unless exactly one text matches, so this loop also proves that each label
    // is there once.
    for (const label of ['اصلی', 'ثانویه', 'خنثی', 'شفاف']) fireEvent.press(screen.getByText(label));
    expect(screen.getByTestId('design-system-screen')).toBeOnTheScreen();
  });
});

describe('Screen', () => {
  it.each([
    [
      'a form keeps its content to a column of 720 in the middle',
      true,
      { maxWidth: 720, alignSelf: 'center' },
    ],
    ['another screen spans the window', false, { flex: 1 }],
  ])('%s', (_case, readingWidth, column) => {
    renderInFrame(
      <Screen readingWidth={readingWidth} testID="form">
        <Text>فرم</Text>
      </Screen>,
    );
    // The column's id is the screen's `testID` with `-column` added.
    const style = StyleSheet.flatten(screen.getByTestId('form-column').props.style);
    expect(style).toMatchObject(column);
    // `toMatchObject` ignores extra keys, so a width limit on the full-width screen would pass the
    // check above unnoticed.
    if (!readingWidth) expect(style.maxWidth).toBeUndefined();
  });
});
