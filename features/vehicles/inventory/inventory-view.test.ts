/*
 * Checks the chip loading, search, card texts and body choice of the inventory view without
 * rendering a screen. The loading cases mostly run through the real repository on a freshly opened
 * test database, which a shared variable hands to the cleanup after each test. The remaining
 * groups call plain functions with vehicles built in memory, and the date-dependent ones pass a
 * fixed time. Vehicles get numbered ids, so expectations can be written as short numbers.
 */
import type { Database } from '@/data/database';
import type { Vehicle } from '@/domain/records';
import { openTestDatabase, tempDirectoryForSuite } from '@/data/test-database';
import { createVehiclesRepository } from '@/data/vehicles-repository';
import {
  EMPTY_SUBTITLE,
  inventoryBody,
  inventorySubtitle,
  loadInventory,
  searchBoxText,
  searchVehicles,
  vehicleCardView,
  type InventoryFilterKey,
} from './inventory-view';
import { confirmedBasics, makeListedVehicle } from '@/data/test-fixtures';

/**
 * Gives back a function, called when a database is opened, not a path that is ready at this point.
 */
const directory = tempDirectoryForSuite();
/**
 * Assigned by lotWithPhotos and read by the cleanup below. A test that opens a database another
 * way must store it here too, or it stays open.
 */
let db: Database;
// Registered for the whole file, so it also runs after tests that need no database. The optional
// call covers a run in which none was opened, for example a single search test.
afterEach(async () => {
  await db?.close();
});

/**
 * Pads the number to the 12 digits of the last group, so 7 ends in 000000000007 and the id keeps
 * the UUID shape.
 */
const vehicleId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The overrides are spread last and win over the generated id and QR value. Both of those follow
 * from the number, so two cars with different numbers do not collide.
 */
const car = (n: number, overrides: Partial<Vehicle> = {}) =>
  makeListedVehicle({ id: vehicleId(n), qrUid: `QR${n}`, ...overrides });

describe('loadInventory', () => {
  // The brand is used as a readable label of the car's state, so a failing case names the cars it
  // got. Car 4 is archived and on consignment, and no chip below expects it: it guards both the
  // full list and the consignment chip.
  const LOT = [
    car(1, { status: 'active', brand: 'active' }),
    car(2, { status: 'draft', brand: 'draft' }),
    car(3, { status: 'sold', brand: 'sold-consigned', isConsignment: true }),
    car(4, { status: 'archived', brand: 'archived-consigned', isConsignment: true }),
    car(5, { status: 'active', brand: 'active-consigned', isConsignment: true }),
  ];

  // Builds the same lot in a new database for each case, so no case depends on what another one
  // wrote.
  async function lotWithPhotos() {
    db = await openTestDatabase(directory());
    const repo = createVehiclesRepository(db);
    // Awaited one by one to fix the order of the writes. The expected lists run from car 5 down to
    // car 1, and parallel writes would leave that order to chance.
    for (const v of LOT) await repo.upsert(v);
    // A consignment record without the flag must not bring a vehicle into the consignment chip.
    await db.run(
      `INSERT INTO consignments (id, vehicle_id, owner_name, owner_phone, start_date, status)
       VALUES ('c-1', ?, 'مالک', '', '2025-01-01', 'active')`,
      [vehicleId(1)],
    );
    // The lot's one photo, a left side view that is not marked as cover. It makes the covers test
    // exercise the fallback to a side view.
    await repo.addPhoto({
      id: 'p-side',
      vehicleId: vehicleId(1),
      angle: 'left',
      localUri: 'file:///left.jpg',
      storagePath: null,
      plateBlurred: true,
      quality: 'ok',
      isCover: false,
      createdAt: '',
    });
    return repo;
  }

  // The active chip includes car 5 although it is on consignment, and the consignment chip
  // includes the sold car 3: status and consignment are independent. Car 1 has an active
  // consignment record but no flag, so it must stay out of the consignment row.
  it.each<[InventoryFilterKey, string[]]>([
    ['all', ['active-consigned', 'sold-consigned', 'draft', 'active']],
    ['active', ['active-consigned', 'active']],
    ['consignment', ['active-consigned', 'sold-consigned']],
    ['draft', ['draft']],
    ['sold', ['sold-consigned']],
  ])('the %s chip lists %j, newest update first', async (filter, brands) => {
    const repo = await lotWithPhotos();
    const { vehicles } = await loadInventory(repo, filter);
    // Compares whole arrays, so a wrong order fails as well as a wrong selection.
    expect(vehicles.map((v) => v.brand)).toEqual(brands);
  });

  it('gives the covers of the listed vehicles; a vehicle with side views only shows the first', async () => {
    const repo = await lotWithPhotos();
    const { covers } = await loadInventory(repo, 'all');
    // Four vehicles are listed and one has a photo, so a single key is expected; the others must
    // not appear with an empty string or null.
    expect(covers).toEqual({ [vehicleId(1)]: 'file:///left.jpg' });
  });

  it('asks for no covers when the chip lists nothing', async () => {
    // A bare mock suffices because it must not be called. The loader returns an empty covers
    // object itself when the vehicle list is empty.
    const listCoverUris = jest.fn();
    // The loader accepts any object with these three reads, so this case needs no database.
    const data = await loadInventory(
      { list: async () => [], listByStatus: async () => [], listCoverUris },
      'sold',
    );
    expect(data).toEqual({ vehicles: [], covers: {} });
    expect(listCoverUris).not.toHaveBeenCalled();
  });
});

describe('searchVehicles', () => {
  // The values overlap on purpose. 1402 is the year of car 1 and the mileage of car 2, and Pars is
  // the brand of car 1 and the colour of car 3, so a search that read mileage or colour would
  // return an extra id.
  const LOT = [
    car(1, { brand: 'Pars', model: 'Sahand', yearJ: 1402, vin: 'ABC12345678901234', plate: '۱۲ب۳۴۵۶۷' }),
    car(2, { brand: 'Dena', model: 'X', yearJ: 2024, vin: null, plate: null, mileageKm: 1402 }),
    car(3, { brand: '', model: '', yearJ: null, vin: null, plate: null, color: 'Pars' }),
  ];
  const found = (text: string) => searchVehicles(LOT, text).map((v) => v.id);

  // Query and stored value are both turned into ASCII digits before comparing. The plate ۱۲ب۳۴۵۶۷
  // becomes 12ب34567, which contains ب34 whether the query was typed in Persian or ASCII digits.
  // Letters are compared as they are, so abc does not find the VIN starting with ABC.
  it.each<[string, string, number[]]>([
    ['an empty query', '', [1, 2, 3]],
    ['spaces only', '   ', [1, 2, 3]],
    ['a year typed in Persian digits', '۱۴۰۲', [1]],
    ['a year typed in Arabic-Indic digits', '٢٠٢٤', [2]],
    ['part of a VIN as stored', 'C1234', [1]],
    ['the VIN in another case', 'abc', []],
    ['part of a plate stored in Persian digits', 'ب۳۴', [1]],
    ['the same part typed in ASCII digits', 'ب34', [1]],
    ['the brand with spaces around it', '  Pars ', [1]],
    ['a colour, which is not searched', 'Parsx', []],
    ['a model', 'X', [2]],
  ])('%s', (_, text, ids) => {
    // The table's numbers become full ids here. Since map also passes an index, vehicleId must
    // keep to one parameter.
    expect(found(text)).toEqual(ids.map(vehicleId));
  });

  it('does not search mileage, price or colour', () => {
    expect(searchVehicles([car(9, { mileageKm: 777, priceAskToman: 888, color: 'سبز' })], '777')).toEqual([]);
    expect(searchVehicles([car(9, { mileageKm: 777, priceAskToman: 888, color: 'سبز' })], 'سبز')).toEqual([]);
  });
});

describe('card and header texts', () => {
  // Passed as the card's current time, which keeps day counts the same whenever the tests run.
  const NOW = new Date('2025-03-21T08:30:00.000Z');
  // Subtracts whole days of 86,400,000 milliseconds, so 3 gives 18 March at 08:30 UTC. A negative
  // number gives a future date: -3 is 24 March.
  const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();

  // The cases at 45 and 44 days pin the limit as inclusive. The 400-day cases show that age alone
  // is not enough, since the car must also be active.
  it.each<[string, Partial<Vehicle>, boolean]>([
    ['an active car at exactly 45 days', { status: 'active', enteredLotAt: daysAgo(45) }, true],
    ['an active car at 44 days', { status: 'active', enteredLotAt: daysAgo(44) }, false],
    ['a sold car however long it stood', { status: 'sold', enteredLotAt: daysAgo(400) }, false],
    ['a draft however long it stood', { status: 'draft', enteredLotAt: daysAgo(400) }, false],
  ])('price review hint: %s', (_, overrides, hint) => {
    expect(vehicleCardView(car(1, overrides), NOW).priceReviewHint).toBe(hint);
  });

  // Each row names the one field it is about, and toMatchObject ignores the rest of the card. A
  // brand of one space with an empty model trims to nothing and takes the untitled text. Year 0 is
  // falsy and gives the same dash as null.
  it.each<[string, Partial<Vehicle>, Partial<ReturnType<typeof vehicleCardView>>]>([
    ['empty brand', { brand: '', model: 'X' }, { title: 'X' }],
    ['both empty', { brand: ' ', model: '' }, { title: 'خودرو بدون عنوان' }],
    ['a model typed with Latin digits', { brand: 'Pars', model: '206' }, { title: 'Pars ۲۰۶' }],
    ['a Jalali year', { yearJ: 1402 }, { year: '۱۴۰۲ شمسی' }],
    ['a Gregorian year', { yearJ: 2024 }, { year: '۲۰۲۴ میلادی' }],
    ['no year', { yearJ: null }, { year: '—' }],
    ['a year of 0', { yearJ: 0 }, { year: '—' }],
    ['no price', { priceAskToman: null }, { price: '—' }],
    ['a price', { priceAskToman: 480_000_000 }, { price: '۴۸۰،۰۰۰،۰۰۰ تومان' }],
    ['published and active', { isPublished: true, status: 'active' }, { published: true }],
    ['published but sold', { isPublished: true, status: 'sold' }, { published: false }],
    ['on consignment', { isConsignment: true }, { consignment: true }],
    ['in stock 3 days', { enteredLotAt: daysAgo(3) }, { days: '۳ روز در نمایشگاه' }],
    ['an entry in the future', { enteredLotAt: daysAgo(-3) }, { days: '۰ روز در نمایشگاه' }],
  ])('%s', (_, overrides, expected) => {
    expect(vehicleCardView(car(1, overrides), NOW)).toMatchObject(expected);
  });

  it('the card badge drops a confirmation whose value was changed since the review', () => {
    const reviewed = car(1, { yearJ: 1399, mileageKm: 85000, priceAskToman: 480_000_000 });
    // Taken from the car before any change, so the confirmations refer to a mileage of 85000.
    const fields = confirmedBasics(reviewed);
    expect(vehicleCardView({ ...reviewed, fields }, NOW).badge).toBe('verified');
    // The confirmations stay the same while the mileage becomes 12000. The badge therefore has to
    // come from comparing them with the current values, and one mismatch lowers it from verified
    // to partial.
    expect(vehicleCardView({ ...reviewed, mileageKm: 12000, fields }, NOW).badge).toBe('partial');
  });

  // The const assertion keeps the body names as literals; as plain strings they would not fit the
  // parameter of inventorySubtitle.
  it.each([
    ['list', 3, '۳ خودرو'],
    ['list', 12, '۱۲ خودرو'],
    ['empty', 0, EMPTY_SUBTITLE],
    ['skeletons', 0, 'در حال بارگذاری…'],
    ['failed', 0, undefined],
  ] as const)('subtitle beside %s with %d visible cards', (body, count, text) => {
    expect(inventorySubtitle(body, count)).toBe(text);
  });

  // Digits pass through ASCII on the way to Persian, which is why Arabic-Indic ١٢٣ also ends as
  // ۱۲۳. Letters are left alone.
  it.each([
    ['123', '۱۲۳'],
    ['١٢٣ abc', '۱۲۳ abc'],
    ['۱۲ب', '۱۲ب'],
  ])('the search box shows %s as %s', (typed, shown) => {
    expect(searchBoxText(typed)).toBe(shown);
  });
});

describe('inventoryBody', () => {
  const loaded = { hasData: true, loading: false, failed: false, loadedCount: 4, visibleCount: 4 };
  // Still has hasData true, so it stands for a finished load that found nothing. Rows about a
  // first load must set hasData to false themselves.
  const none = { ...loaded, loadedCount: 0, visibleCount: 0 };
  // Kept out of the two base states, so a row has to say how the first sync stands. The type check
  // catches one that does not.
  const settled = { firstSync: 'done' } as const;
  // The rows pin the order of the checks. Visible cards win over everything, so a reload that is
  // running or has failed keeps the list. Loading comes before failure, so a retry with both flags
  // set shows skeletons. A failed local read without data comes before the sync state, which is
  // why the last row gives 'failed' and not 'not-synced'.
  it.each<[string, Parameters<typeof inventoryBody>[0], ReturnType<typeof inventoryBody>]>([
    ['first load running', { ...none, ...settled, hasData: false, loading: true }, 'skeletons'],
    ['first load failed', { ...none, ...settled, hasData: false, failed: true }, 'failed'],
    [
      'retry of a failed load running',
      { ...none, ...settled, hasData: false, loading: true, failed: true },
      'skeletons',
    ],
    ['loaded, nothing in the lot', { ...none, ...settled }, 'empty'],
    ['loaded, a reload failed since', { ...loaded, ...settled, failed: true }, 'list'],
    ['search matches nothing', { ...loaded, ...settled, visibleCount: 0 }, 'empty'],
    ['chip change to an empty chip, loading', { ...none, ...settled, loading: true }, 'skeletons'],
    ['list shown during a visible reload', { ...loaded, ...settled, loading: true, visibleCount: 2 }, 'list'],
    ['nothing loaded yet, the first sync under way', { ...none, firstSync: 'loading' }, 'skeletons'],
    [
      'cars loaded, the first sync under way, search matches nothing',
      { ...loaded, visibleCount: 0, firstSync: 'loading' },
      'empty',
    ],
    ['nothing loaded, the first sync failed', { ...none, firstSync: 'failed' }, 'not-synced'],
    ['nothing loaded, never synced and offline', { ...none, firstSync: 'offline' }, 'waiting-network'],
    ['cars loaded, the first sync failed', { ...loaded, firstSync: 'failed' }, 'list'],
    [
      'a local read failed before the first sync failed',
      { ...none, hasData: false, failed: true, firstSync: 'failed' },
      'failed',
    ],
  ])('%s', (_, state, body) => {
    expect(inventoryBody(state)).toBe(body);
  });
});
