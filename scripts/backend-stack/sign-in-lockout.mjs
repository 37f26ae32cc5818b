// Holding back password guesses. Failures are counted per number and address: ten wrong passwords
// for one number from one address hold that address back for the number, and fifty for any numbers
// hold the address back; neither keeps the number's owner out from elsewhere. Only a much higher
// count for the number from everywhere locks the number itself, for a wait that doubles with each
// lock. A successful sign-in clears the failures of its own number and address. The counts live in
// the auth schema, so that a restart of the service forgets nothing.

export const SIGN_IN_RULES = {
  windowSeconds: 15 * 60,
  failuresPerNumberAndAddress: 10,
  failuresPerAddress: 50,
  numberWindowSeconds: 24 * 3600,
  failuresPerNumberLock: 100,
  firstLockSeconds: 15 * 60,
  longestLockSeconds: 24 * 3600,
};

const SCHEMA = `
  create table if not exists auth.sign_in_failures (
    id bigserial primary key,
    email text not null,
    address text not null,
    at timestamptz not null default now()
  );
  create index if not exists sign_in_failures_email_idx on auth.sign_in_failures (email, at);
  create index if not exists sign_in_failures_address_idx on auth.sign_in_failures (address, at);
  create table if not exists auth.sign_in_locks (
    email text primary key,
    level integer not null,
    locked_until timestamptz not null,
    updated_at timestamptz not null default now()
  );
`;

/** `pool`: a pg pool as the owner of the auth schema. */
export function createSignInLockout(pool, rules = SIGN_IN_RULES) {
  return {
    /** Makes the tables the counts live in, when they are missing. */
    async prepare() {
      await pool.query(SCHEMA);
    },

    /** Seconds to wait before `email` may be tried from `address`, or 0. */
    async waitSeconds(email, address) {
      const { rows } = await pool.query(
        `select
           (select greatest(0, ceil(extract(epoch from locked_until - now())))::integer
              from auth.sign_in_locks where email = $1 and locked_until > now()) as locked_for,
           (select count(*)::integer from auth.sign_in_failures
              where email = $1 and address = $2 and at > now() - make_interval(secs => $3)) as pair_failures,
           (select ceil(extract(epoch from min(at) + make_interval(secs => $3) - now()))::integer from auth.sign_in_failures
              where email = $1 and address = $2 and at > now() - make_interval(secs => $3)) as pair_wait,
           (select count(*)::integer from auth.sign_in_failures
              where address = $2 and at > now() - make_interval(secs => $3)) as address_failures,
           (select ceil(extract(epoch from min(at) + make_interval(secs => $3) - now()))::integer from auth.sign_in_failures
              where address = $2 and at > now() - make_interval(secs => $3)) as address_wait`,
        [email, address, rules.windowSeconds],
      );
      const row = rows[0];
      if (row.locked_for) return Math.max(1, row.locked_for);
      if (row.pair_failures >= rules.failuresPerNumberAndAddress) return Math.max(1, row.pair_wait);
      if (row.address_failures >= rules.failuresPerAddress) return Math.max(1, row.address_wait);
      return 0;
    },

    /** Counts a wrong password; the number is locked everywhere at each further step of the count. */
    async fail(email, address) {
      await pool.query('delete from auth.sign_in_failures where email = $1 and at < now() - interval \'2 days\'', [email]);
      await pool.query('insert into auth.sign_in_failures (email, address) values ($1, $2)', [email, address]);
      const { rows } = await pool.query(
        'select count(*)::integer as n from auth.sign_in_failures where email = $1 and at > now() - make_interval(secs => $2)',
        [email, rules.numberWindowSeconds],
      );
      const level = Math.floor(rows[0].n / rules.failuresPerNumberLock);
      if (level < 1) return;
      const seconds = Math.min(rules.firstLockSeconds * 2 ** (level - 1), rules.longestLockSeconds);
      await pool.query(
        `insert into auth.sign_in_locks as l (email, level, locked_until, updated_at)
           values ($1, $2, now() + make_interval(secs => $3), now())
           on conflict (email) do update set level = excluded.level, locked_until = excluded.locked_until, updated_at = now()
           where l.level < excluded.level or l.updated_at < now() - make_interval(secs => $4)`,
        [email, level, seconds, rules.numberWindowSeconds],
      );
    },

    /** A right password: the failures of this number from this address are forgotten. */
    async succeed(email, address) {
      await pool.query('delete from auth.sign_in_failures where email = $1 and address = $2', [email, address]);
    },
  };
}
