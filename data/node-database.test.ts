/*
 * Runs the shared database contract on better-sqlite3 handles, with a temporary directory for
 * their files that is removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeDatabaseContract } from './database-contract';
import { openNodeDatabase } from './node-database';

const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-db-'));
afterAll(() => fs.rmSync(directory, { recursive: true, force: true }));

describeDatabaseContract('better-sqlite3', (name) => openNodeDatabase(name, { directory }));
