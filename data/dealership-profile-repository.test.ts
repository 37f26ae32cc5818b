/*
 * Runs the profile and licence repository against an open test database, and checks the completion
 * score as a plain function. A test writes through the repository, then reads back through it and
 * through the sync queue, because each write has to leave the table and the queue in step. Where a
 * case can't be reached through the repository, the test uses SQL directly: rows with chosen
 * times, or a queue that refuses inserts.
 */
import type { Database } from './database';
import {
  createDealershipProfileRepository,
  type DealershipProfileRepository,
  type NewDealershipLicense,
} from './dealership-profile-repository';
import { PROFILE_REQUIRED_FIELDS, profileCompletion } from './profile-completion';
import type { DealershipProfile } from '@/domain/records';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from './test-database';
import { makeProfile, steppingClock } from './test-fixtures';

const tempDir = tempDirectoryForSuite();

let db: Database;
let repo: DealershipProfileRepository;
// The tests reuse ids such as `profile-1` and `lic-1` and address queue rows by position, so each
// needs a database with nothing in it. The clock is handed in because two saves within one real
// millisecond could carry equal times, and the comparisons of times would then fail.
beforeEach(async () => {
  db = await openTestDatabase(tempDir());
  repo = createDealershipProfileRepository(db, steppingClock());
});
afterEach(() => db.close());

/**
 * The overrides are spread last, so an explicit null replaces a default. `createdAt` is left out
 * of the defaults because the repository sets it.
 */
const makeLicense = (overrides: Partial<NewDealershipLicense> = {}): NewDealershipLicense => ({
  id: 'lic-1',
  dealershipId: 'profile-1',
  title: 'پروانه کسب',
  licenseNumber: '123',
  authority: 'اتحادیه',
  expiresOn: '۱۴۰۵/۰۱/۰۱',
  photoUri: 'file:///lic.jpg',
  ...overrides,
});

describe('profile', () => {
  it('gives null while the table is empty', async () => {
    expect(await repo.getProfile()).toBeNull();
  });

  it('saves twice into one row with two queue rows, the second carrying the later time', async () => {
    const first = await repo.saveProfile(makeProfile());
    // Starts from the saved record, as a save takes the whole profile. The null `bio` shows that a
    // cleared field is written too and doesn't keep its old value.
    const second = await repo.saveProfile({ ...first, city: 'اصفهان', bio: null });
    expect(await repo.getProfile()).toEqual(second);
    expect(await db.all('SELECT id FROM dealership_profile')).toEqual([{ id: 'profile-1' }]);
    const queue = await readQueue(db);
    // Each queue row carries the very time stamped on the profile by the same save, since both
    // come from one reading of the clock.
    expect(queue.map((r) => [r.entity, r.entity_id, r.op, r.created_at])).toEqual([
      ['dealership_profile', 'profile-1', 'upsert', first.updatedAt],
      ['dealership_profile', 'profile-1', 'upsert', second.updatedAt],
    ]);
    expect(queue[1].payload).toEqual(second);
    // Comparing the texts is enough: ISO times of one fixed width sort in time order.
    expect(second.updatedAt > first.updatedAt).toBe(true);
  });

  it('ignores the time the caller gives and stamps the save', async () => {
    const saved = await repo.saveProfile(makeProfile({ updatedAt: '1999-01-01T00:00:00.000Z' }));
    expect(saved.updatedAt).not.toBe('1999-01-01T00:00:00.000Z');
    expect(saved.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('returns the row with the later update time', async () => {
    // The rows go in by SQL because `saveProfile` would put its own time on them. The latest one
    // is inserted second of three, so picking the first or the last row inserted would fail the
    // test.
    await db.run(
      "INSERT INTO dealership_profile (id, name, updated_at) VALUES ('old', 'قدیم', '2024-01-01T00:00:00.000Z')",
    );
    await db.run(
      "INSERT INTO dealership_profile (id, name, updated_at) VALUES ('new', 'جدید', '2025-01-01T00:00:00.000Z')",
    );
    await db.run(
      "INSERT INTO dealership_profile (id, name, updated_at) VALUES ('mid', 'میان', '2024-06-01T00:00:00.000Z')",
    );
    expect((await repo.getProfile())?.id).toBe('new');
  });

  // Each row gives a label, the fields passed in and the fields expected back. The casts let
  // through values the types forbid. The 900-letter name comes back as 200 letters, the limit for
  // ordinary text.
  it.each<[string, Partial<DealershipProfile>, Partial<DealershipProfile>]>([
    ['an area typed as letters', { areaSqm: 'big' as unknown as number }, { areaSqm: null }],
    ['a NaN founding year', { establishedYearJ: Number.NaN }, { establishedYearJ: null }],
    ['an over-long name', { name: 'ن'.repeat(900) }, { name: 'ن'.repeat(200) }],
    ['a missing city', { city: undefined as unknown as string }, { city: '' }],
  ])('stores %s in the form its column holds', async (_, given, expected) => {
    const saved = await repo.saveProfile(makeProfile(given));
    expect(saved).toMatchObject(expected);
    // The returned record has to equal what a fresh read gives, so a caller may go on with it
    // without reading again.
    expect(await repo.getProfile()).toEqual(saved);
  });

  it('writes nothing when the save fails', async () => {
    // The profile row is written before its queue row, so refusing the queue insert makes the save
    // fail halfway. The null read afterwards then shows that the first insert was rolled back as
    // well.
    await db.exec(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(repo.saveProfile(makeProfile())).rejects.toThrow('disk full');
    expect(await repo.getProfile()).toBeNull();
  });
});

describe('licences', () => {
  it('adds a licence with its queue row and lists a profile licences oldest first', async () => {
    const first = await repo.addLicense(makeLicense({ createdAt: '1999-01-01T00:00:00.000Z' }));
    const second = await repo.addLicense(makeLicense({ id: 'lic-2', title: 'گواهی' }));
    // Belongs to another profile, so the listing below must leave it out.
    await repo.addLicense(makeLicense({ id: 'lic-3', dealershipId: 'someone-else' }));
    expect(first).toEqual({ ...makeLicense(), createdAt: first.createdAt });
    expect(await repo.listLicenses('profile-1')).toEqual([first, second]);
    expect(await repo.listLicenses('nobody')).toEqual([]);
    expect((await readQueue(db))[0]).toMatchObject({
      entity: 'dealership_license',
      entity_id: 'lic-1',
      op: 'upsert',
      payload: first,
      created_at: first.createdAt,
    });
  });

  it('re-adding a stored id changes its details but keeps its profile and creation time', async () => {
    const first = await repo.addLicense(makeLicense());
    const again = await repo.addLicense(
      makeLicense({
        dealershipId: 'other',
        title: 'تازه',
        licenseNumber: null,
        expiresOn: null,
        photoUri: null,
      }),
    );
    // Listed under `profile-1` although the second call named `other`: a conflict on the id
    // updates neither the owner nor the creation time.
    const [stored] = await repo.listLicenses('profile-1');
    expect(stored).toEqual({
      ...first,
      title: 'تازه',
      licenseNumber: null,
      expiresOn: null,
      photoUri: null,
    });
    expect((await readQueue(db))[1].payload).toEqual(again);
    expect(again.createdAt).not.toBe(first.createdAt);
  });

  it('removes a licence, and queues a delete even for an id that is not stored', async () => {
    await repo.addLicense(makeLicense());
    await repo.removeLicense({ id: 'lic-1' });
    await repo.removeLicense({ id: 'nobody' });
    expect(await repo.listLicenses('profile-1')).toEqual([]);
    // `slice(1)` skips the upsert queued by `addLicense`, leaving the two deletes in the order
    // they were asked for.
    expect((await readQueue(db)).slice(1).map((r) => [r.entity_id, r.op, r.payload])).toEqual([
      ['lic-1', 'delete', { id: 'lic-1' }],
      ['nobody', 'delete', { id: 'nobody' }],
    ]);
  });
});

describe('profileCompletion', () => {
  // Taken from the field list itself, so the expected labels keep the order in which missing
  // fields are reported.
  const ALL_LABELS = PROFILE_REQUIRED_FIELDS.map((f) => f.label);

  // The score is the share of seven required fields, rounded: one missing gives 6/7, or 86, and
  // three missing give 4/7, or 57. Text of spaces counts as missing, while an area of 0 counts as
  // filled, which is why that row loses only the name. The filled `website` earns nothing.
  it.each<[string, Partial<DealershipProfile> | null, number, string[]]>([
    ['no profile', null, 0, ALL_LABELS],
    ['all seven filled', {}, 100, []],
    ['a name of spaces and an area of 0', { name: '   ', areaSqm: 0 }, 86, ['نام نمایشگاه']],
    ['no address', { address: null }, 86, ['نشانی']],
    ['an infinite area', { areaSqm: Number.POSITIVE_INFINITY }, 86, ['وسعت نمایشگاه']],
    [
      'only the optional fields',
      {
        name: '',
        managerName: '',
        phone: '',
        province: '',
        city: '',
        address: null,
        areaSqm: null,
        website: 'x',
      },
      0,
      ALL_LABELS,
    ],
    ['three missing', { phone: '', city: ' ', areaSqm: null }, 57, ['شماره تماس', 'شهر', 'وسعت نمایشگاه']],
  ])('scores %s', (_, overrides, percent, missing) => {
    const result = profileCompletion(overrides === null ? null : makeProfile(overrides));
    expect(result).toEqual({ percent, missing, complete: missing.length === 0 });
  });
});
