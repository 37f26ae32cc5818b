/*
 * Checks the form rules as tables of input and expected result, then the save path against a
 * database opened for each test. The save tests run the real repository with a mocked push and
 * read the queue back, so they see which rows were written and in what order. Some compare the
 * whole queue, so each test has to start with an empty one.
 */
import type { Database } from '@/data/database';
import { createDealershipProfileRepository } from '@/data/dealership-profile-repository';
import type { DealershipLicense } from '@/domain/records';
import { openTestDatabase, readQueue, tempDirectoryForSuite } from '@/data/test-database';

import {
  buildProfileRecord,
  canAddLicense,
  diffLicenses,
  licenseDetails,
  makeLicense,
  PROFILE_MESSAGES,
  profileFieldMessages,
  profileFormProblem,
  saveProfileForm,
  textsFromProfile,
  type ProfileTexts,
} from './profile-form';

/**
 * Holds a function, not a path; it is called each time a test opens its database.
 */
const directory = tempDirectoryForSuite();
/**
 * Assigned anew before each test, so helpers must read it while a test runs, not while the suite
 * is being set up.
 */
let db: Database;
beforeEach(async () => {
  db = await openTestDatabase(directory());
});
afterEach(async () => {
  await db.close();
});

/**
 * Starts from an empty form with a valid name, so any refusal comes from the patch. The patch is
 * spread last and can therefore replace the name too.
 */
const texts = (patch: Partial<ProfileTexts> = {}): ProfileTexts => ({ ...textsFromProfile(null), name: 'نمایشگاه آفتاب', ...patch });

/**
 * The fixed time makes two licences with the same id and title equal. The owner id 'p1' matches
 * the profile the save tests write and the list they read back.
 */
const license = (id: string, title = 'پروانه بهره\u200cبرداری'): DealershipLicense =>
  makeLicense({ title, licenseNumber: '', authority: '', expiresOn: '', photoUri: null }, 'p1', id, new Date(Date.UTC(2026, 0, 1)));

describe('record built from the form', () => {
  // A text the field refuses becomes null, or an empty string for the phone. For example '-50'
  // lies below the least area of 1 and gives null, while '۲٬۵۰۰' gives 2500.
  it.each([
    ['a phone in Persian digits with spaces', { phone: '۰۲۱ ۱۲۳۴ ۵۶۷۸' }, { phone: '02112345678' }],
    ['an area with a thousands separator', { areaSqm: '۲٬۵۰۰' }, { areaSqm: 2500 }],
    ['an area with a unit after it', { areaSqm: '2500 متر' }, { areaSqm: 2500 }],
    ['an area with no digit at all', { areaSqm: 'زیاد' }, { areaSqm: null }],
    ['a founding year left empty', { establishedYearJ: '' }, { establishedYearJ: null }],
    ['a founding year in Arabic-Indic digits', { establishedYearJ: '١٣٩٥' }, { establishedYearJ: 1395 }],
    ['a phone of letters is not kept', { phone: 'abc' }, { phone: '' }],
    ['a negative area is not kept', { areaSqm: '-50' }, { areaSqm: null }],
    ['a founding year of 3000 is not kept', { establishedYearJ: '3000' }, { establishedYearJ: null }],
    ['optional texts of white space only', { website: '  ', bio: '\n' }, { website: null, bio: null }],
    ['names with white space around them', { name: '  آفتاب ', city: ' کرج ' }, { name: 'آفتاب', city: 'کرج' }],
  ])('%s', (_case, patch, expected) => {
    // Compares only the fields a row names, so rows need not repeat the rest of the record.
    expect(buildProfileRecord('p1', texts(patch), null)).toMatchObject(expected);
  });

  // The round trip keeps the digits but not the typing: blanks in the phone are dropped when the
  // record is built and do not return.
  it('shows a stored phone, area and year in Persian digits again', () => {
    const record = buildProfileRecord('p1', texts({ phone: '۰۲۱ ۱۲۳۴ ۵۶۷۸', areaSqm: '2500', establishedYearJ: '1395' }), null);
    expect(textsFromProfile(record)).toMatchObject({ phone: '۰۲۱۱۲۳۴۵۶۷۸', areaSqm: '۲۵۰۰', establishedYearJ: '۱۳۹۵' });
  });
});

describe('fields the profile cannot take', () => {
  // The zero-width non-joiner is invisible in source, so it is written as an escape; without it
  // the expected texts would not match.
  const ZWNJ = '\u200c';
  // Phones need 4 to 15 digits once blanks are gone: '۱۲۳' has 3 and fails, '+98 21 1234 5678'
  // becomes +982112345678 with 12 and passes. The years 95 and 3000 fall on either side of 1300 to
  // 1500 and share one message.
  it.each<[string, Partial<ProfileTexts>, Record<string, string>]>([
    ['a phone of letters', { phone: 'abc' }, { phone: 'شماره تماس معتبر نیست' }],
    ['a phone of three digits', { phone: '۱۲۳' }, { phone: 'شماره تماس معتبر نیست' }],
    ['a landline with dashes', { phone: '۰۲۱-۱۲۳۴۵۶۷۸' }, {}],
    ['a phone with the country code', { phone: '+98 21 1234 5678' }, {}],
    ['a founding year of 3000', { establishedYearJ: '3000' }, { establishedYearJ: 'سال تأسیس را چهاررقمی و به شمسی وارد کنید (مثلاً ۱۳۹۵)' }],
    ['a founding year of 95', { establishedYearJ: '۹۵' }, { establishedYearJ: 'سال تأسیس را چهاررقمی و به شمسی وارد کنید (مثلاً ۱۳۹۵)' }],
    ['an area of -50', { areaSqm: '-50' }, { areaSqm: `وسعت نمی${ZWNJ}تواند منفی باشد` }],
    ['an area of 12.5', { areaSqm: '12.5' }, { areaSqm: 'وسعت را به متر مربع و بدون اعشار وارد کنید' }],
    ['an area in words', { areaSqm: 'زیاد' }, { areaSqm: 'وسعت را فقط با رقم وارد کنید' }],
    ['an area with its unit', { areaSqm: `۲٬۵۰۰ متر${ZWNJ}مربع` }, {}],
    ['fields left empty', {}, {}],
  ])('%s', (_case, patch, messages) => {
    // Compares the whole object, so a message on an unexpected field fails the row as well.
    expect(profileFieldMessages(texts(patch))).toEqual(messages);
  });

  // The first row breaks two rules at once and shows that the name is judged before the other
  // fields.
  it.each([
    ['a name of one character first', { name: 'آ', phone: 'abc' }, PROFILE_MESSAGES.nameMissing],
    ['a refused field', { areaSqm: '-50' }, `فیلدهای مشخص${'\u200c'}شده را اصلاح کنید.`],
    ['a form it can take', { phone: '۰۲۱۱۲۳۴۵۶۷۸', areaSqm: '۲۵۰۰' }, null],
  ])('saving is refused for %s', (_case, patch, problem) => {
    expect(profileFormProblem(texts(patch))).toBe(problem);
  });
});

// Absent parts are dropped before joining, so no stray separator remains; with none left the fixed
// text stands in.
it.each([
  [{ licenseNumber: '۱۲۳', authority: 'اتحادیه', expiresOn: '۱۴۰۶/۰۱/۰۱' }, 'شماره ۱۲۳ • اتحادیه • تا ۱۴۰۶/۰۱/۰۱'],
  [{ licenseNumber: null, authority: 'اتحادیه', expiresOn: null }, 'اتحادیه'],
  [{ licenseNumber: null, authority: null, expiresOn: null }, 'بدون جزئیات'],
])('licence details %#', (given, line) => {
  expect(licenseDetails(given)).toBe(line);
});

// Length counts UTF-16 code units after trimming, which is why the last title passes with a single
// visible character.
it.each([
  ['one letter', 'پ', false],
  ['one letter between spaces', '  پ  ', false],
  ['white space only', '   ', false],
  ['two letters', 'پر', true],
  ['one character outside the Basic Multilingual Plane, two code units', '\u{1D4AB}', true],
])('%s as a licence title: can be added %p', (_case, title, addable) => {
  expect(canAddLicense({ title, licenseNumber: '', authority: '', expiresOn: '', photoUri: null })).toBe(addable);
});

it('tells added from removed licences by id', () => {
  const [a, b, c] = [license('a'), license('b'), license('c')];
  // The staged list comes first, the saved one second. Here b is in both and so appears in neither
  // result.
  expect(diffLicenses([b, c], [a, b])).toEqual({ added: [c], removed: [a] });
});

describe('saving', () => {
  // A function, because db has no value yet when this describe block runs.
  const repository = () => createDealershipProfileRepository(db);
  const deps = (online = true) => ({ repository: repository(), isOnline: () => online, push: jest.fn(async () => undefined) });

  it.each([['one character', 'آ'], ['white space only', '   ']])('refuses a name of %s and writes nothing', async (_case, name) => {
    const d = deps();
    const result = await saveProfileForm(d, buildProfileRecord('p1', texts({ name }), null), [], []);
    expect(result).toEqual({ ok: false, error: PROFILE_MESSAGES.nameMissing });
    // The name is checked before the first write, so not even the profile row is queued.
    expect(await readQueue(db)).toEqual([]);
    expect(d.push).not.toHaveBeenCalled();
  });

  it('writes the profile, then the added and removed licences in that order, then pushes', async () => {
    const kept = license('kept');
    const dropped = license('dropped');
    const repo = repository();
    await repo.addLicense(kept);
    await repo.addLicense(dropped);
    // Adding the two saved licences queues rows of its own; this count lets the check below skip
    // them.
    const before = (await readQueue(db)).length;
    const fresh = license('fresh', 'گواهی عضویت');
    const d = deps();

    // Against the baseline, 'fresh' is new and 'dropped' is gone; 'kept' is in both lists and must
    // get no row.
    const result = await saveProfileForm(d, buildProfileRecord('p1', texts(), null), [kept, fresh], [kept, dropped]);

    expect(result).toEqual({ ok: true });
    const queued = (await readQueue(db)).slice(before).map((row) => [row.entity, row.entity_id, row.op]);
    expect(queued).toEqual([
      ['dealership_profile', 'p1', 'upsert'],
      ['dealership_license', 'fresh', 'upsert'],
      ['dealership_license', 'dropped', 'delete'],
    ]);
    expect((await repo.listLicenses('p1')).map((l) => l.id)).toEqual(['kept', 'fresh']);
    // One push covers all three writes.
    expect(d.push).toHaveBeenCalledTimes(1);
  });

  // A licence added and taken off again leaves both lists empty, so there is no difference to
  // write. The profile is written on every save, hence two rows.
  it('writes no licence for one added and taken off again, nor on a second save without changes', async () => {
    const d = deps();
    const record = buildProfileRecord('p1', texts(), null);
    await saveProfileForm(d, record, [], []);
    await saveProfileForm(d, record, [], []);
    expect((await readQueue(db)).map((row) => row.entity)).toEqual(['dealership_profile', 'dealership_profile']);
  });

  it('queues offline without a push', async () => {
    const d = deps(false);
    expect(await saveProfileForm(d, buildProfileRecord('p1', texts(), null), [license('x')], [])).toEqual({ ok: true });
    // One row for the profile and one for the licence.
    expect(await readQueue(db)).toHaveLength(2);
    expect(d.push).not.toHaveBeenCalled();
  });

  it('reports a failed write and leaves what was written before it', async () => {
    const repo = repository();
    // Only addLicense is replaced; saveProfile still writes to the database, so the failure comes
    // after one real write.
    const failing = { ...repo, addLicense: jest.fn(async () => Promise.reject(new Error('disk full'))) };
    const push = jest.fn(async () => undefined);
    const result = await saveProfileForm({ repository: failing, isOnline: () => true, push }, buildProfileRecord('p1', texts(), null), [license('x')], []);
    expect(result).toEqual({ ok: false, error: PROFILE_MESSAGES.saveFailed });
    // No rollback happens: the profile row written before the failure stays queued.
    expect((await readQueue(db)).map((row) => row.entity)).toEqual(['dealership_profile']);
    // The rejection leaves the try block before the push is reached, even though the store says
    // online.
    expect(push).not.toHaveBeenCalled();
  });
});
