/*
 * Keeps the dealership's profile and licences in SQLite and queues every change for sync. A save
 * cleans the given record, stamps it with one reading of the clock, then writes the table row and
 * the queue entry in one transaction, so that a failure of either leaves neither. The cleaned
 * record, not the caller's, is what gets bound, queued and returned. Reads query the tables each
 * time and turn rows into records through `recordFromRow`; nothing is cached between calls.
 */
import { idOrNull, integerOrNull, LONG_TEXT_MAX, textOrEmpty, textOrNull } from './clean-input';
import type { Database } from './database';
import { makeId } from './ids';
import {
  isoNow,
  type Clock,
  type DealershipLicense,
  type DealershipProfile,
} from '@/domain/records';
import { enqueueDelete, enqueueUpsert } from './sync-queue';
import { recordFromRow } from './table-columns';
import { appWriteClock } from './write-clock';

/**
 * A `dealership_profile` row under its column names. Apart from `id` and `updated_at`, the plain
 * strings are the fields `cleanProfile` fills with empty text, and the nullable ones are those it
 * may set to null, so nullability has to change in both places together.
 */
interface ProfileRow {
  id: string;
  name: string;
  manager_name: string;
  phone: string;
  website: string | null;
  instagram: string | null;
  bio: string | null;
  province: string;
  city: string;
  address: string | null;
  area_sqm: number | null;
  established_year_j: number | null;
  license_number: string | null;
  license_authority: string | null;
  license_expires_on: string | null;
  license_photo_uri: string | null;
  /**
   * ISO text, which `getProfile` sorts as text to find the latest row.
   */
  updated_at: string;
}

/**
 * A row of the table `dealership_licenses`; the row mapping and the queue know the same thing by
 * the singular `dealership_license`.
 */
interface LicenseRow {
  id: string;
  dealership_id: string;
  title: string;
  license_number: string | null;
  authority: string | null;
  expires_on: string | null;
  photo_uri: string | null;
  created_at: string;
}

/** What `addLicense` takes; the creation time is set by the repository. */
export type NewDealershipLicense = Omit<DealershipLicense, 'createdAt'> & { createdAt?: string };

export interface DealershipProfileRepository {
  /** The most recently saved profile, or null when there is none. */
  getProfile(): Promise<DealershipProfile | null>;
  /**
   * Replaces every stored field, so pass the whole profile and not just the changes. The given
   * `updatedAt` is ignored; use the returned record, which has the stamped time and the cleaned
   * values.
   */
  saveProfile(profile: DealershipProfile): Promise<DealershipProfile>;
  /** The licences of a profile, oldest first. */
  listLicenses(dealershipId: string): Promise<DealershipLicense[]>;
  /**
   * Also updates: an id already stored gets the new details but stays with its first profile and
   * keeps its creation time.
   */
  addLicense(license: NewDealershipLicense): Promise<DealershipLicense>;
  /**
   * Needs only the id. One that has no row is no error, and its delete is still queued.
   */
  removeLicense(license: Pick<DealershipLicense, 'id'>): Promise<void>;
}

/**
 * The row type is only what the query is declared to return; the entity name passed here selects
 * how columns become fields.
 */
export const rowToProfile = (row: ProfileRow): DealershipProfile =>
  recordFromRow<DealershipProfile>('dealership_profile', row);

export const rowToLicense = (row: LicenseRow): DealershipLicense =>
  recordFromRow<DealershipLicense>('dealership_license', row);

/**
 * Sets no length limit, unlike the text cleaners, since a URI cut short would no longer lead to
 * its photo.
 */
const uriOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The profile as its columns hold it: numbers that are not whole numbers stored as null, long text cut. */
function cleanProfile(given: DealershipProfile, updatedAt: string): DealershipProfile {
  // The spread comes first so that the cleaned fields below override it, `updatedAt` included. A
  // profile without a usable id gets a new one, so saving it inserts another row instead of
  // updating the stored one.
  return {
    ...given,
    id: idOrNull(given.id) ?? makeId(),
    name: textOrEmpty(given.name),
    managerName: textOrEmpty(given.managerName),
    phone: textOrEmpty(given.phone),
    website: textOrNull(given.website),
    instagram: textOrNull(given.instagram),
    bio: textOrNull(given.bio, LONG_TEXT_MAX),
    province: textOrEmpty(given.province),
    city: textOrEmpty(given.city),
    address: textOrNull(given.address, LONG_TEXT_MAX),
    areaSqm: integerOrNull(given.areaSqm),
    establishedYearJ: integerOrNull(given.establishedYearJ),
    licenseNumber: textOrNull(given.licenseNumber),
    licenseAuthority: textOrNull(given.licenseAuthority),
    licenseExpiresOn: textOrNull(given.licenseExpiresOn),
    licensePhotoUri: uriOrNull(given.licensePhotoUri),
    updatedAt,
  };
}

/**
 * Takes the clock as a parameter so that a caller can control the stamped times; without one, the
 * app's write clock is used.
 */
export function createDealershipProfileRepository(
  db: Database,
  now: Clock = appWriteClock.now,
): DealershipProfileRepository {
  return {
    async getProfile() {
      // Of two rows saved in the same millisecond, the one written last.
      const row = await db.get<ProfileRow>(
        'SELECT * FROM dealership_profile ORDER BY updated_at DESC, rowid DESC LIMIT 1',
      );
      return row ? rowToProfile(row) : null;
    },

    async saveProfile(given) {
      // Read once, so the row's `updated_at` and the queue entry's time are identical.
      const at = isoNow(now);
      const p = cleanProfile(given, at);
      await db.withTransaction(async (tx) => {
        // Columns, placeholders and values match by position, 17 of each. A new column has to be
        // added to all three and also to the `DO UPDATE` list; left out there, it would keep its
        // first value on every later save.
        await tx.run(
          `INSERT INTO dealership_profile (id, name, manager_name, phone, website, instagram, bio, province, city,
             address, area_sqm, established_year_j, license_number, license_authority, license_expires_on,
             license_photo_uri, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, manager_name = excluded.manager_name,
             phone = excluded.phone, website = excluded.website, instagram = excluded.instagram, bio = excluded.bio,
             province = excluded.province, city = excluded.city, address = excluded.address,
             area_sqm = excluded.area_sqm, established_year_j = excluded.established_year_j,
             license_number = excluded.license_number, license_authority = excluded.license_authority,
             license_expires_on = excluded.license_expires_on, license_photo_uri = excluded.license_photo_uri,
             updated_at = excluded.updated_at`,
          [
            p.id,
            p.name,
            p.managerName,
            p.phone,
            p.website,
            p.instagram,
            p.bio,
            p.province,
            p.city,
            p.address,
            p.areaSqm,
            p.establishedYearJ,
            p.licenseNumber,
            p.licenseAuthority,
            p.licenseExpiresOn,
            p.licensePhotoUri,
            p.updatedAt,
          ],
        );
        // Goes through `tx`, not `db`, to belong to the same transaction. If it throws, the
        // profile row is undone and the save rejects.
        await enqueueUpsert(tx, 'dealership_profile', p, at);
      });
      return p;
    },

    async listLicenses(dealershipId) {
      // An unusable id gives an empty list without a query.
      if (idOrNull(dealershipId) === null) return [];
      // `rowid` settles the order of licences that share a creation time.
      const rows = await db.all<LicenseRow>(
        'SELECT * FROM dealership_licenses WHERE dealership_id = ? ORDER BY created_at ASC, rowid ASC',
        [dealershipId],
      );
      return rows.map(rowToLicense);
    },

    async addLicense(given) {
      const at = isoNow(now);
      // Built field by field with no spread, so a `createdAt` from the caller is dropped and the
      // clock's time is used.
      const license: DealershipLicense = {
        id: idOrNull(given.id) ?? makeId(),
        dealershipId: textOrEmpty(given.dealershipId),
        title: textOrEmpty(given.title),
        licenseNumber: textOrNull(given.licenseNumber),
        authority: textOrNull(given.authority),
        expiresOn: textOrNull(given.expiresOn),
        photoUri: uriOrNull(given.photoUri),
        createdAt: at,
      };
      await db.withTransaction(async (tx) => {
        // `dealership_id` and `created_at` are missing from the update on purpose of the rule
        // above: `lic-1` added under `profile-1` and again under `other` stays in the list of
        // `profile-1`, at its old place.
        await tx.run(
          `INSERT INTO dealership_licenses (id, dealership_id, title, license_number, authority, expires_on, photo_uri,
             created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, license_number = excluded.license_number,
             authority = excluded.authority, expires_on = excluded.expires_on, photo_uri = excluded.photo_uri`,
          [
            license.id,
            license.dealershipId,
            license.title,
            license.licenseNumber,
            license.authority,
            license.expiresOn,
            license.photoUri,
            license.createdAt,
          ],
        );
        await enqueueUpsert(tx, 'dealership_license', license, at);
      });
      return license;
    },

    async removeLicense(license) {
      // A missing argument or unusable id ends here, before the transaction, so nothing is deleted
      // or queued.
      const id = idOrNull(license?.id);
      if (id === null) return;
      const at = isoNow(now);
      await db.withTransaction(async (tx) => {
        // The number of deleted rows isn't checked, so the delete is queued whether or not the row
        // was here.
        await tx.run('DELETE FROM dealership_licenses WHERE id = ?', [id]);
        await enqueueDelete(tx, 'dealership_license', id, at);
      });
    },
  };
}
