import { act, fireEvent, screen } from '@testing-library/react-native';

import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import { databaseForEachTest } from '@/data/test-database';
import { confirmed, makeListedVehicle, makeProfile, steppingClock } from '@/data/test-fixtures';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import { decodeSnapshot } from './showroom-codec';
import { linkSnapshotText } from './showroom-share';
import { renderWithDatabase } from '@/test-support/screen-test';

import { ShowroomShareScreen, type ShareServices } from './showroom-share-screen';

// Jest lifts this call above the imports, so the in-memory mock is in place before a module that
// uses storage loads. The factory loads it through requireActual because the imports are not yet
// available there.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A function, not a database: call it inside a test or helper, never while the module loads.
 */
const db = databaseForEachTest();

/**
 * Fixed, so that the updatedAt of a decoded snapshot can be compared exactly.
 */
const NOW = new Date('2025-03-21T08:30:00.000Z');

/**
 * Built anew by each call, so recorded calls do not carry over between tests. The share always
 * rejects, which sends generate down its catch path.
 */
function makeServices(): ShareServices & { share: jest.Mock; openPreview: jest.Mock } {
  return {
    // Headless browsers and many desktops have no share sheet: the link must stay on screen.
    share: jest.fn(() => Promise.reject(new Error('share is not available'))),
    now: () => NOW,
    openPreview: jest.fn(),
  };
}

/** Saved oldest first, so the list (newest update first) reads: pride, sold, hidden, peugeot. */
async function seedLot() {
  const vehicles = createVehiclesRepository(db(), steppingClock());
  await vehicles.upsert(makeListedVehicle({ id: 'peugeot', brand: 'پژو', model: '۲۰۶', isPublished: true }));
  // Differs from the offered cars in the published flag; the sold one below is published and
  // differs in status. Together they show that both conditions are needed.
  await vehicles.upsert(makeListedVehicle({ id: 'hidden', brand: 'رنو', model: 'تندر', isPublished: false }));
  await vehicles.upsert(
    makeListedVehicle({ id: 'sold', brand: 'کیا', model: 'سراتو', status: 'sold', isPublished: true }),
  );
  // The brand was confirmed under another value than the one saved, while model, year, mileage and
  // price match. That stale brand is what makes the badge expected below partial.
  await vehicles.upsert(
    makeListedVehicle({
      id: 'pride',
      brand: 'سایپا',
      model: 'پراید',
      yearJ: 1390,
      color: null,
      // A confirmation of a value the vehicle no longer has vouches for nothing.
      fields: {
        brand: confirmed('پژو'),
        model: confirmed('پراید'),
        yearJ: confirmed(1390),
        mileageKm: confirmed(85000),
        priceAskToman: confirmed(480_000_000),
      },
    }),
  );
}

async function open(services: ShareServices) {
  renderWithDatabase(db(), <ShowroomShareScreen services={services} />);
  // The loading state uses the id share-screen-loading, which an exact match does not accept, so
  // this waits until the form itself is up.
  await screen.findByTestId('share-screen');
}

const press = async (testID: string) => {
  // The async act also flushes promises started by the press, so the rejected share has settled
  // before the next assertion.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

const shownLink = () => String(screen.getByTestId('share-link').props.children);

describe('the showroom share screen', () => {
  it('offers the active published cars, builds the link of the form and previews that same text', async () => {
    await createDealershipProfileRepository(db()).saveProfile(
      makeProfile({ name: ' نمایشگاه آفتاب ', city: 'کرج' }),
    );
    await seedLot();
    const services = makeServices();
    await open(services);

    expect(screen.getByTestId('share-name').props.value).toBe('نمایشگاه آفتاب');
    // Four vehicles are saved, but hidden and sold are not offered; the remaining two start
    // ticked.
    expect(screen.getByTestId('share-count')).toHaveTextContent('۲ از ۲ انتخاب شد');
    expect(screen.queryByTestId('share-vehicle-hidden')).toBeNull();
    expect(screen.queryByTestId('share-vehicle-sold')).toBeNull();
    expect(screen.getByTestId('share-vehicle-pride')).toHaveTextContent(/سایپا پراید ۱۳۹۰/);

    // Ticked again after the older one, the cars still follow the offered order.
    await press('share-vehicle-pride');
    // The set of ids now holds peugeot before pride, yet pride must come first in the decoded
    // cars, since the chosen cars are filtered from the offered list.
    await press('share-vehicle-pride');
    await press('share-generate');

    const link = shownLink();
    expect(link.startsWith('https://talvik.app/showroom?d=')).toBe(true);
    const decoded = decodeSnapshot(linkSnapshotText(link));
    expect(decoded).toEqual({
      version: 1,
      name: 'نمایشگاه آفتاب',
      city: 'کرج',
      phone: null,
      updatedAt: NOW.toISOString(),
      cars: [
        {
          brand: 'سایپا',
          model: 'پراید',
          yearJ: 1390,
          mileageKm: 85000,
          color: null,
          priceAskToman: 480_000_000,
          badge: 'partial',
        },
        expect.objectContaining({ brand: 'پژو', model: '۲۰۶' }),
      ],
    });
    expect(services.share).toHaveBeenCalledWith({
      title: 'معرفی نمایشگاه',
      message: `نمایشگاه آفتاب — معرفی خودروهای موجود در نمایشگاه\n${link}`,
    });
    expect(link).not.toContain('NAAP03ED9LJ123456');

    await press('share-preview');
    expect(services.openPreview).toHaveBeenCalledWith(linkSnapshotText(link));

    // An edit after generating must take the link away, as it still carries the old name.
    fireEvent.changeText(screen.getByTestId('share-name'), 'نمایشگاه آفتاب۲');
    expect(screen.queryByTestId('share-link-card')).toBeNull();
  });

  it('puts the profile phone in only when asked, and leaves a blank city out', async () => {
    await createDealershipProfileRepository(db()).saveProfile(
      makeProfile({ phone: ' 021 4444 5555 ', city: '  ' }),
    );
    await seedLot();
    await open(makeServices());
    // The form shows the profile phone while the box is unticked; only ticking it puts the number
    // into the snapshot.
    expect(screen.getByText('شماره‌ی پروفایل نمایشگاه: ۰۲۱ ۴۴۴۴ ۵۵۵۵')).toBeOnTheScreen();
    await press('share-phone');
    expect(screen.getByTestId('share-phone')).toBeChecked();
    await press('share-generate');
    const decoded = decodeSnapshot(linkSnapshotText(shownLink()));
    // Outer spaces are trimmed but the inner ones stay, and a city of two spaces becomes null.
    expect(decoded).toMatchObject({ phone: '021 4444 5555', city: null });
  });

  it('without a profile waits for a name of two letters, and without a ticked car builds nothing', async () => {
    await seedLot();
    await open(makeServices());
    const generate = () => screen.getByTestId('share-generate');
    expect(screen.getByTestId('share-name').props.value).toBe('');
    expect(screen.getByText('شماره‌ای در پروفایل نمایشگاه ثبت نشده است.')).toBeOnTheScreen();
    expect(generate()).toBeDisabled();
    // Three characters as typed, one after trimming, so still below the minimum of two.
    fireEvent.changeText(screen.getByTestId('share-name'), ' ب ');
    expect(generate()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('share-name'), 'بهار');
    expect(generate()).toBeEnabled();
    // The name remains valid here, so the disabled button below is due to the empty selection
    // alone.
    await press('share-vehicle-pride');
    await press('share-vehicle-peugeot');
    expect(screen.getByTestId('share-count')).toHaveTextContent('۰ از ۲ انتخاب شد');
    expect(generate()).toBeDisabled();
  });

  it('shows the form with nothing to offer when the load fails', async () => {
    // The vehicle query rejects, which fails the joint load as a whole, so the form opens without
    // profile or vehicles.
    await db().exec('DROP TABLE vehicles');
    await open(makeServices());
    expect(screen.getByTestId('share-no-vehicles')).toBeOnTheScreen();
    expect(screen.getByTestId('share-generate')).toBeDisabled();
  });
});
