import type { Database } from './database';
import { useDatabase } from './database-context';
import {
  createDealershipProfileRepository,
  type DealershipProfileRepository,
} from './dealership-profile-repository';
import { createAccountingRepository, type AccountingRepository } from './transactions-repository';
import { createVehiclesRepository, type VehiclesRepository } from './vehicles-repository';

/**
 * One repository per database handle, shared by every screen, so that its operations keep their identity
 * for as long as the handle stays the same and can serve as dependencies of loaders.
 */
function perHandle<R>(create: (db: Database) => R): (db: Database) => R {
  const made = new WeakMap<Database, R>();
  return (db) => {
    let repository = made.get(db);
    if (!repository) {
      repository = create(db);
      made.set(db, repository);
    }
    return repository;
  };
}

const vehiclesFor = perHandle((db) => createVehiclesRepository(db));
const accountingFor = perHandle((db) => createAccountingRepository(db));
const profileFor = perHandle((db) => createDealershipProfileRepository(db));

/** Vehicles, their photos and documents, on the signed-in account's database. */
export const useVehicles = (): VehiclesRepository => vehiclesFor(useDatabase());

/** Income and expense records on the signed-in account's database. */
export const useAccounting = (): AccountingRepository => accountingFor(useDatabase());

/** The dealership profile and its licences on the signed-in account's database. */
export const useDealershipProfile = (): DealershipProfileRepository => profileFor(useDatabase());

export { makeFieldRowId, makeId, makeQrUid } from './ids';
