/*
 * Drives the editor through measurement and layout by hand, the two things that arrive
 * asynchronously on a device. Image.getSize is replaced by a mock that queues its callbacks, so a
 * test decides when a photo is measured, with what size, and in which order. The native layout
 * event is fired explicitly as well, because the test renderer lays nothing out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, type View } from 'react-native';

import { PlateCoverEditor } from './plate-cover-editor';
import { defaultPlateRect } from './plate-cover-geometry';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type SizeAnswer = { uri: string; ok: (w: number, h: number) => void; fail: () => void };
/**
 * Requests in the order the editor made them: index 0 belongs to the first photo, index 1 to its
 * replacement. Emptied before each test so the indexes start again.
 */
let answers: SizeAnswer[] = [];
beforeEach(() => {
  answers = [];
  jest.spyOn(Image, 'getSize').mockImplementation(((
    uri: string,
    ok: (w: number, h: number) => void,
    fail: () => void,
  ) => {
    answers.push({ uri, ok, fail });
  }) as typeof Image.getSize);
});
afterEach(() => jest.restoreAllMocks());

function renderEditor(uri: string) {
  const props = {
    rect: defaultPlateRect('front'),
    onRectChange: jest.fn(),
    onAspectChange: jest.fn(),
    onReadyChange: jest.fn(),
    captureRef: createRef<View>(),
  };
  const view = render(<PlateCoverEditor uri={uri} {...props} />);
  return { ...props, rerender: (next: string) => view.rerender(<PlateCoverEditor uri={next} {...props} />) };
}

/**
 * The style prop may be one object or an array; an array is merged left to right so later entries
 * win, as React Native does.
 */
const pictureStyle = () => {
  const style = screen.getByTestId('plate-editor').props.style;
  return Array.isArray(style) ? Object.assign({}, ...style) : style;
};

describe('PlateCoverEditor', () => {
  it.each([
    ['a landscape photo', (a: SizeAnswer) => a.ok(4000, 3000), 4 / 3],
    ['a portrait photo', (a: SizeAnswer) => a.ok(1080, 1920), 1080 / 1920],
    ['a size that is not positive', (a: SizeAnswer) => a.ok(0, 0), 4 / 3],
    ['a photo that cannot be measured', (a: SizeAnswer) => a.fail(), 4 / 3],
  ])('lays out %s at its aspect and reports it ready', async (_name, answer, aspect) => {
    const editor = renderEditor('file:///a.jpg');
    expect(screen.getByTestId('plate-editor-loading')).toBeTruthy();
    expect(screen.queryByTestId('plate-cover-layer')).toBeNull();
    // Settling sets state outside a render, so it runs inside act to have the new tree in place
    // before the assertions.
    await act(async () => answer(answers[0]));
    expect(editor.onAspectChange).toHaveBeenCalledWith(aspect);
    expect(editor.onReadyChange).toHaveBeenCalledWith(true);
    expect(pictureStyle().aspectRatio).toBeCloseTo(aspect);
    expect(screen.queryByTestId('plate-editor-loading')).toBeNull();
    expect(screen.getByText('کادر را روی پلاک بکشید')).toBeTruthy();
    // The cover is drawn once the picture area has a laid-out size.
    expect(screen.queryByTestId('plate-cover-layer')).toBeNull();
    // Until this event the editor's size is 0 by 0, for which the geometry yields no shape. The
    // height follows the aspect, as in the real box: 300 by 225 for 4/3.
    fireEvent(screen.getByTestId('plate-editor-picture'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 / aspect } },
    });
    expect(screen.getByTestId('plate-cover-layer')).toBeTruthy();
  });

  it('drops the answer for a photo that has since been replaced', async () => {
    const editor = renderEditor('file:///first.jpg');
    editor.rerender('file:///second.jpg');
    // The first photo's answer arrives after the switch to the second. Accepting it would lay the
    // second photo out at 0.5 and lift its loading panel too early.
    await act(async () => answers[0].ok(1000, 2000));
    expect(editor.onAspectChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('plate-editor-loading')).toBeTruthy();
    await act(async () => answers[1].ok(1600, 900));
    expect(editor.onAspectChange).toHaveBeenCalledTimes(1);
    expect(editor.onAspectChange).toHaveBeenCalledWith(1600 / 900);
    expect(editor.onReadyChange).not.toHaveBeenCalledWith(false);
  });
});
