/*
 * Renders the showroom page for different `d` parameters and checks the texts and links a visitor
 * gets. Fixtures build a snapshot, the real encoder turns it into link text, and `open` puts that
 * in the router mock's shared `params` before rendering, so `open` has to run before any query on
 * `screen`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { encodeSnapshot, type ShowroomCar, type ShowroomSnapshot } from './showroom-codec';
import { renderInFrame } from '@/ui/test-frame';

import { ShowroomPage } from './showroom-screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The same mutable holder the router mock exposes; replacing `current` sets the parameters for the
 * next render.
 */
const { params: mockParams } = jest.requireMock('expo-router') as {
  params: { current: Record<string, unknown> };
};

const car = (overrides: Partial<ShowroomCar> = {}): ShowroomCar => ({
  brand: 'پژو',
  model: '۲۰۶',
  yearJ: 1399,
  mileageKm: 85000,
  color: 'سفید',
  priceAskToman: 480_000_000,
  badge: 'verified',
  ...overrides,
});

/**
 * The encoder writes SNAPSHOT_VERSION whatever `version` says, so overriding it here would not
 * produce a link of another version.
 */
const snapshot = (overrides: Partial<ShowroomSnapshot> = {}): ShowroomSnapshot => ({
  version: 1,
  name: 'نمایشگاه آفتاب',
  city: 'کرج',
  phone: null,
  updatedAt: '2025-03-21T08:30:00.000Z',
  cars: [car()],
  ...overrides,
});

function open(d: unknown) {
  mockParams.current = d === undefined ? {} : { d };
  renderInFrame(<ShowroomPage />);
}

describe('the showroom page', () => {
  // An array fails the decoder's string check; "%", "+" and "/" are outside the base64url
  // alphabet, so `b64urlDecode` returns null at the first of them.
  it.each([
    ['no d', undefined],
    ['an empty d', ''],
    ['d given twice', [encodeSnapshot(snapshot()), encodeSnapshot(snapshot())]],
    ['a hand-broken d', `${encodeSnapshot(snapshot()).slice(0, 25)}%%`],
    ['the standard base64 alphabet', 'eyJ2IjoxLCJuIjoi2Kgi+/'],
  ])('shows its own invalid-link page for %s', (_case, d) => {
    open(d);
    expect(screen.getByTestId('showroom-invalid')).toBeOnTheScreen();
    expect(screen.getByText('این لینک معتبر نیست')).toBeOnTheScreen();
    expect(screen.getByTestId('talvik-mark-unreviewed', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // The second car holds the edge values: year 0 is a valid number to `numOrNull` and must show as
  // a year, not vanish like null, while empty brand and model fall back to a generic title.
  it('shows the shop and a card per car in the link’s order', () => {
    open(
      encodeSnapshot(
        snapshot({
          cars: [
            car(),
            car({
              brand: '',
              model: '',
              yearJ: 0,
              mileageKm: null,
              color: null,
              priceAskToman: null,
              badge: 'unreviewed',
            }),
          ],
        }),
      ),
    );
    expect(screen.getByTestId('showroom-name')).toHaveTextContent('نمایشگاه آفتاب');
    expect(screen.getByTestId('showroom-city')).toHaveTextContent('کرج');
    expect(screen.getByTestId('showroom-count')).toHaveTextContent('۲ خودرو');
    expect(screen.getByTestId('showroom-car-title-0')).toHaveTextContent('پژو ۲۰۶');
    expect(screen.getByText('مدل ۱۳۹۹ شمسی')).toBeOnTheScreen();
    expect(screen.getByText('۸۵۰۰۰ کیلومتر')).toBeOnTheScreen();
    expect(screen.getByTestId('showroom-car-price-0')).toHaveTextContent('۴۸۰،۰۰۰،۰۰۰ تومان');
    expect(screen.getByTestId('showroom-car-title-1')).toHaveTextContent('خودرو');
    expect(screen.getByText('مدل ۰ شمسی')).toBeOnTheScreen();
    expect(screen.getByTestId('showroom-car-price-1')).toHaveTextContent('تماس بگیرید');
    expect(screen.queryByTestId('showroom-call')).toBeNull();
  });

  // An empty car list is still a valid snapshot, so this is not the invalid-link page.
  it('says so when the link carries no cars', () => {
    open(encodeSnapshot(snapshot({ cars: [], city: null })));
    expect(screen.getByTestId('showroom-count')).toHaveTextContent('۰ خودرو');
    expect(screen.getByTestId('showroom-empty')).toHaveTextContent(
      'در حال حاضر خودرویی برای نمایش ثبت نشده است.',
    );
    expect(screen.queryByTestId('showroom-city')).toBeNull();
  });

  // The button keeps the number's grouping, but the link drops it: "+98 21 1234 5678" becomes
  // "tel:+982112345678". Persian digits are converted to ASCII for the link only.
  it.each([
    ['a landline with a plus and spaces', '+98 21 1234 5678', '۹۸ ۲۱ ۱۲۳۴ ۵۶۷۸', 'tel:+982112345678'],
    ['a mobile in Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '۰۹۱۲۳۴۵۶۷۸۹', 'tel:09123456789'],
  ])('a call button for %s dials exactly that number', (_case, phone, shown, link) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open(encodeSnapshot(snapshot({ phone })));
    const button = screen.getByRole('link', { name: 'تماس با نمایشگاه' });
    // A RegExp matches part of the text, so the button may hold more than the number.
    expect(button).toHaveTextContent(new RegExp(shown.replace('+', '\\+')));
    fireEvent.press(button);
    expect(openURL).toHaveBeenCalledWith(link);
  });

  // Spaces survive decoding as a non-empty phone, but trimming leaves nothing for PHONE_CHARS to
  // match; "*", "#" and letters fail the same pattern.
  it.each([
    ['a service code', '*#06#'],
    ['spaces only', '   '],
    ['another scheme', 'javascript:alert(1)'],
  ])('no call button for %s', (_case, phone) => {
    open(encodeSnapshot(snapshot({ phone })));
    expect(screen.queryByTestId('showroom-call')).toBeNull();
  });

  it('shows the texts of a crafted link as text', () => {
    const markup = '<img src=x onerror=alert(document.domain)>';
    // At 42 characters the markup is under both the name and car text limits, so it must appear
    // uncut.
    open(encodeSnapshot(snapshot({ name: markup, cars: [car({ brand: markup, model: '' })] })));
    expect(screen.getByTestId('showroom-name')).toHaveTextContent(markup);
    expect(screen.getByTestId('showroom-car-title-0')).toHaveTextContent(markup);
  });
});
