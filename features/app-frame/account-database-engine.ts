// The account database's engine and schema, apart from the screens: in the web build a small script of
// its own, so that the SQLite engine starts while the screens' larger script is still to come.
export { openExpoDatabase, warmUpExpoDatabase } from '@/data/expo-database';
export { migrateDbIfNeeded } from '@/data/schema';
