/**
 * Brings the times a database already holds to the device's one stored form (`storedTime`). A file
 * written before every outside time was converted where it came in keeps its pulled rows' times as the
 * server wrote them (`…49.048196+00:00`, `…49+00:00`) beside the device's own (`…49.048Z`), and text
 * comparison misorders the two. The rewrite runs once per file, when it is opened, in one transaction
 * that also marks the file done in `sync_metadata`; running it again changes nothing.
 */
import type { SqlExecutor } from './database';
import { storedTime } from '@/domain/stored-time';
import { localColumns, TABLE_COLUMNS } from './table-columns';

/** The key of `sync_metadata` that marks a file whose times are all of the one form. */
export const STORED_TIMES_KEY = 'stored-times';

/** Each local table with the columns of it that hold a time. */
const TIME_COLUMNS: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ...Object.values(TABLE_COLUMNS).flatMap((t) =>
    t.local === null
      ? []
      : [
          [
            t.local,
            localColumns(t.entity)
              .filter((c) => c.type === 'time')
              .map((c) => c.name),
          ] as const,
        ],
  ),
  // The sale follow-ups stay on the device; their times are a user's dates and the completion's moment.
  ['sale_followups', ['due_at', 'completed_at']],
];

/** Every table and time column, in the order they are rewritten. */
const TIME_SLOTS: readonly (readonly [table: string, column: string])[] = TIME_COLUMNS.flatMap(
  ([table, columns]) => columns.map((column) => [table, column] as const),
);

// A text of the one form is the text SQLite writes for the instant it reads there, but for the hour 24,
// which SQLite writes back as it stands. The rest are judged one by one.
const ODD_TIMES_QUERY = TIME_SLOTS.map(
  ([table, column], slot) =>
    `SELECT ${slot} AS s, rowid AS r, ${column} AS t FROM ${table} WHERE typeof(${column}) = 'text'
       AND (strftime('%Y-%m-%dT%H:%M:%fZ', ${column}) IS NOT ${column} OR substr(${column}, 12, 2) >= '24')`,
).join('\nUNION ALL\n');

/** Rows rewritten per statement. */
const ROWS_PER_STATEMENT = 500;

/** Is this file's rewrite behind it? A file without the metadata table holds none of the app's rows. */
export async function storedTimesDone(db: SqlExecutor): Promise<boolean> {
  if (!(await db.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_metadata'")))
    return true;
  return (await db.get('SELECT 1 FROM sync_metadata WHERE key = ?', [STORED_TIMES_KEY])) !== null;
}

/**
 * Rewrites every stored time that is not of the one form and names an instant; a text that names none
 * is kept as it is. Run it inside a transaction, after the schema is current.
 */
export async function rewriteStoredTimes(tx: SqlExecutor): Promise<void> {
  // One query over every time column, each arm tagged with its place in `TIME_SLOTS`: in the web build
  // each statement is a message to the SQLite worker and back, and a new account's file, empty as it
  // is, waited for one per column before its first screen.
  const odd = await tx.all<{ s: number; r: number; t: string }>(ODD_TIMES_QUERY);
  const changes: [number, string][][] = TIME_SLOTS.map(() => []);
  for (const { s, r, t } of odd) {
    const time = storedTime(t);
    if (time !== null && time !== t) changes[s]!.push([r, time]);
  }
  for (let slot = 0; slot < TIME_SLOTS.length; slot++) {
    const [table, column] = TIME_SLOTS[slot]!;
    const rows = changes[slot]!;
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      await tx.run(
        `UPDATE ${table} SET ${column} = json_extract(j.value, '$[1]')
         FROM json_each(?) AS j WHERE ${table}.rowid = json_extract(j.value, '$[0]')`,
        [JSON.stringify(rows.slice(start, start + ROWS_PER_STATEMENT))],
      );
    }
  }
  await tx.run('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)', [STORED_TIMES_KEY, 'done']);
}
