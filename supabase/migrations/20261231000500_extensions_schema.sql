-- Extensions live in a schema of their own, which the API roles cannot use: their functions are no
-- part of the API (the REST server serves `public` only), and `anon` or `authenticated` cannot call
-- them from SQL either. An extension that was put into `public` is moved there.

create schema if not exists extensions;

do $$
declare
  ext record;
begin
  for ext in
    select e.extname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
      where n.nspname = 'public' and e.extrelocatable
  loop
    execute format('alter extension %I set schema extensions', ext.extname);
  end loop;
end;
$$;

revoke all on schema extensions from public, anon, authenticated;
revoke all on all functions in schema extensions from public, anon, authenticated;
