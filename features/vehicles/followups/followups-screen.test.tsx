/*
 * Exercises the follow-ups screen against a test database, from the typed form down to the stored
 * rows. `open` stores a sold vehicle, sets the mocked route's id and renders; `add` fills in and
 * submits the form; `cardTitles` reads back the order of the cards. The route parameters are
 * module state, so they are set before rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { databaseForEachTest } from '@/data/test-database';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { makeListedVehicle } from '@/data/test-fixtures';
import { renderWithDatabase } from '@/test-support/screen-test';

import { SaleFollowupsScreen } from './followups-screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
const { params: mockParams } = jest.requireMock('expo-router') as {
  params: { current: Record<string, string> };
};

const db = databaseForEachTest();

const SOLD = makeListedVehicle({ status: 'sold' });

/**
 * The sold vehicle is stored whatever `id` is passed; another id changes only the route, which is
 * how the case of an unknown vehicle is reached.
 */
async function open(id = SOLD.id) {
  await createVehiclesRepository(db()).upsert(SOLD);
  mockParams.current = { id };
  renderWithDatabase(db(), <SaleFollowupsScreen />);
}

async function add(title: string, date: string) {
  fireEvent.changeText(screen.getByTestId('followup-title'), title);
  fireEvent.changeText(screen.getByTestId('followup-date'), date);
  await act(async () => fireEvent.press(screen.getByTestId('followup-add')));
}

/**
 * The digits-only pattern matches a card such as `followup-1` but not `followup-title` or
 * `followup-add`, and the title is the first text inside a card.
 */
const cardTitles = () =>
  screen.getAllByTestId(/^followup-\d+$/).map((card) => within(card).getAllByText(/./)[0].props.children);

it('adds once for two quick taps, empties the form, and moves a done item below the open ones', async () => {
  await open();
  expect(await screen.findByTestId('followups-empty')).toHaveTextContent('هنوز پیگیری ثبت نشده است.');

  fireEvent.changeText(screen.getByTestId('followup-title'), ' تحویل خودرو ');
  fireEvent.changeText(screen.getByTestId('followup-date'), '۱۴۰۵-۰۲-۱۰');
  // There is no wait between the presses, so the second arrives while the first write is pending
  // and must be ignored.
  await act(async () => {
    fireEvent.press(screen.getByTestId('followup-add'));
    fireEvent.press(screen.getByTestId('followup-add'));
  });
  expect(await db().all('SELECT title FROM sale_followups')).toEqual([{ title: 'تحویل خودرو' }]);
  expect(screen.getByTestId('followup-title').props.value).toBe('');
  expect(screen.getByTestId('followup-date').props.value).toBe('');

  // Added second but due earlier, 1405/01/20 against 1405-02-10, so it is listed first.
  await add('سررسید چک اول', '۱۴۰۵/۰۱/۲۰');
  expect(cardTitles()).toEqual(['سررسید چک اول', 'تحویل خودرو']);

  const cheque = screen.getAllByTestId(/^followup-\d+$/)[0];
  await act(async () => fireEvent.press(within(cheque).getByRole('button')));
  expect(cardTitles()).toEqual(['تحویل خودرو', 'سررسید چک اول']);
  expect(screen.getByText('۲۰ فروردین ۱۴۰۵ · انجام شده')).toBeOnTheScreen();
  expect(screen.getByText('بازگشایی پیگیری')).toBeOnTheScreen();
});

// In the Jalali calendar only the first six months have 31 days, so 1405/07/31 does not exist.
it.each([
  ['a title of blanks', '   ', '1405/01/20'],
  ['day 31 of the seventh month', 'چک', '1405/07/31'],
])('keeps the add button disabled for %s', async (_case, title, date) => {
  await open();
  await screen.findByTestId('followups-empty');
  fireEvent.changeText(screen.getByTestId('followup-title'), title);
  fireEvent.changeText(screen.getByTestId('followup-date'), date);
  expect(screen.getByTestId('followup-add')).toBeDisabled();
});

it('a vehicle that is not on this device shows only that', async () => {
  await open('no-such-vehicle');
  expect(await screen.findByTestId('followups-load-error')).toHaveTextContent('خودرو پیدا نشد.');
  expect(screen.queryByTestId('followup-title')).toBeNull();
});
