import { createContext, useContext, type ReactNode } from 'react';

import type { Database } from './database';

const DatabaseContext = createContext<Database | null>(null);

/** Gives every screen below it the open database of the signed-in account. */
export function DatabaseProvider({ database, children }: { database: Database; children: ReactNode }) {
  return <DatabaseContext.Provider value={database}>{children}</DatabaseContext.Provider>;
}

/** The signed-in account's database handle; only screens under the account's provider may ask for it. */
export function useDatabase(): Database {
  const database = useContext(DatabaseContext);
  if (!database) throw new Error('useDatabase is used outside the account database provider');
  return database;
}
