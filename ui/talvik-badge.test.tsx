/*
 * Renders the badge, the mark and the wordmark pieces and checks the sizes, colours and labels
 * that come out. Styles are flattened before they are compared, because a style prop may be an
 * array, and the expected colours are those of the dark palette.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TalvikBadge } from './talvik-badge';
import { TalvikTagline, TalvikWordmark } from './talvik-lockup';
import { TalvikMark } from './talvik-mark';
import { badgeCopy, darkColors } from './tokens';

// Replaces the native storage module with the package's own in-memory mock, as no native side
// exists under Jest. Jest hoists this call above the imports, so it is in place before they load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A function, because the pill has to be looked up after each test's render.
 */
const pill = () => StyleSheet.flatten(screen.getByTestId('talvik-badge-pill').props.style);

describe('TalvikBadge', () => {
  // The "xl" row stands for any unknown size: it gets the same measures as "lg".
  it.each([
    ['sm', 32, null],
    ['md', 40, 32],
    ['lg', 44, 48],
    ['xl', 44, 48],
  ])('size %s is %i high with mark %s', (size, height, markSize) => {
    render(<TalvikBadge state="partial" size={size} />);
    expect(pill()).toMatchObject({ height, borderRadius: height / 2 });
    // The mark is hidden from assistive technology, so the query finds it only when hidden
    // elements are included. For "sm" it returns null, as no mark is drawn.
    const mark = screen.queryByTestId('talvik-mark-partial', { includeHiddenElements: true });
    expect(mark ? StyleSheet.flatten(mark.props.style).width : null).toBe(markSize);
  });

  it.each([
    ['verified', darkColors.trustSolid, darkColors.trustSolid],
    ['partial', 'transparent', darkColors.sun],
    ['unreviewed', darkColors.graphite, darkColors.graphite],
  ] as const)('%s reads its label to assistive technology', (state, fill, border) => {
    render(<TalvikBadge state={state} showDescription />);
    expect(screen.getByLabelText(`وضعیت نشان: ${badgeCopy[state].label}`)).toBeOnTheScreen();
    expect(pill()).toMatchObject({ backgroundColor: fill, borderColor: border });
    expect(screen.getByText(badgeCopy[state].description)).toBeOnTheScreen();
  });

  it('shows no description unless asked', () => {
    render(<TalvikBadge state="verified" />);
    expect(screen.queryByText(badgeCopy.verified.description)).toBeNull();
  });
});

describe('brand marks', () => {
  it('a mark without props is 96 points and verified', () => {
    render(<TalvikMark />);
    expect(
      StyleSheet.flatten(
        screen.getByTestId('talvik-mark-verified', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      width: 96,
      height: 96,
    });
  });

  // The factors are 1.2 for the wordmark and 1.5 for the tagline: 44 gives 52.8, rounded to 53,
  // and 15 gives 22.5, rounded to 23.
  it.each([
    [<TalvikWordmark key="w" size={44} />, 'ساتیک', 53],
    [<TalvikTagline key="t" size={15} />, 'شفافیت در ساتیک، اعتماد در خرید', 23],
  ])('derives its line height from its size', (element, text, lineHeight) => {
    render(element);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).lineHeight).toBe(lineHeight);
  });
});
