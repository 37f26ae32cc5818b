-- What makes every device of a dealership end on the same records: the newest write of a record
-- wins, a deleted record stays deleted, and a row whose parent was deleted is told apart from a
-- row the rules refuse.

-- The newest write wins. Devices send their own update times; an update older than the stored row
-- is skipped (no error, so the device counts it as sent and its next pull brings the newer row).
-- Equal times are applied, as before.
create function private.keep_newest() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.updated_at < old.updated_at then
    return null;
  end if;
  return new;
end;
$$;
create trigger keep_newest before update on public.vehicles
  for each row execute function private.keep_newest();
create trigger keep_newest before update on public.customers
  for each row execute function private.keep_newest();
create trigger keep_newest before update on public.financial_transactions
  for each row execute function private.keep_newest();
create trigger keep_newest before update on public.dealerships
  for each row execute function private.keep_newest();

-- A dealership row that no device has written yet is older than any device's first profile save.
alter table public.dealerships alter column updated_at set default 'epoch';
update public.dealerships set updated_at = 'epoch' where updated_at = created_at;

-- Deletion records of every synchronised table but vehicles (which have `vehicle_deletions`) and
-- vehicle fields (whose ids are made from the vehicle and the field, and go only with their
-- vehicle). A record belongs to the dealership that deleted it for good.
create table public.record_deletions (
  table_name text not null,
  id text not null,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  deleted_at timestamptz not null default now(),
  primary key (table_name, id)
);
create index record_deletions_dealership_idx on public.record_deletions (dealership_id, id);
alter table public.record_deletions enable row level security;
revoke all on public.record_deletions from anon, authenticated;
grant select on public.record_deletions to authenticated;
grant all on public.record_deletions to service_role;
create policy own_rows on public.record_deletions for select to authenticated
  using (dealership_id = (select public.current_dealership_id()));

-- The first deletion record of an id stays: another dealership deleting a row of the same id
-- later cannot move it. Clearing a loose link leaves the row's update time alone: a device's own
-- edit made before the deletion must still win over the server's clearing (the link is cleared
-- again as that edit arrives), and a device holding the row with the same time takes the server's.
create or replace function private.vehicle_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.vehicle_deletions (id, dealership_id) values (old.id, old.dealership_id)
    on conflict (id) do nothing;
  update public.interactions set vehicle_id = null
    where vehicle_id = old.id and dealership_id = old.dealership_id;
  update public.financial_transactions set vehicle_id = null
    where vehicle_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;

create or replace function private.consignment_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.financial_transactions set consignment_id = null
    where consignment_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;

create or replace function private.customer_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.financial_transactions set customer_id = null
    where customer_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;

-- Rows of a vehicle's parts name no dealership of their own: they take their vehicle's. When the
-- vehicle itself is being deleted its parts go with it and its own record covers them.
create function private.record_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  owner text;
  row_data jsonb := to_jsonb(old);
begin
  owner := row_data ->> 'dealership_id';
  if owner is null and row_data ? 'vehicle_id' then
    owner := private.vehicle_owner(row_data ->> 'vehicle_id');
  end if;
  if owner is not null then
    insert into public.record_deletions (table_name, id, dealership_id)
      values (tg_table_name, old.id, owner)
      on conflict (table_name, id) do nothing;
  end if;
  return old;
end;
$$;

do $$
declare
  t text;
begin
  foreach t in array array['vehicle_photos', 'vehicle_documents', 'customers', 'interactions',
    'consignments', 'dealership_licenses', 'financial_transactions']
  loop
    execute format('create trigger record_deleted after delete on public.%I '
      'for each row execute function private.record_deleted()', t);
  end loop;
end;
$$;

create function private.is_deleted(tbl text, record text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case when tbl = 'vehicles'
    then exists (select 1 from public.vehicle_deletions d where d.id = record)
    else exists (select 1 from public.record_deletions d where d.table_name = tbl and d.id = record)
  end
$$;
revoke all on function private.is_deleted(text, text) from public, anon;

-- An insert (or upsert) of a deleted id is skipped without an error, so a device's late edit of a
-- record deleted elsewhere is answered as done and never brings the record back. A row whose parent
-- was deleted is refused with SQLSTATE PT410 (HTTP 410): the device drops it and tells the user,
-- where other refusals keep being retried. Loose links to deleted rows are cleared.
create function private.refuse_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  row_data jsonb := to_jsonb(new);
begin
  if private.is_deleted(tg_table_name, new.id) then
    return null;
  end if;
  if tg_table_name in ('vehicle_fields', 'vehicle_photos', 'vehicle_documents', 'consignments')
    and private.is_deleted('vehicles', row_data ->> 'vehicle_id') then
    raise exception 'the vehicle of this row was deleted' using errcode = 'PT410';
  end if;
  if tg_table_name = 'interactions'
    and private.is_deleted('customers', row_data ->> 'customer_id') then
    raise exception 'the customer of this row was deleted' using errcode = 'PT410';
  end if;
  if tg_table_name in ('interactions', 'financial_transactions')
    and private.is_deleted('vehicles', row_data ->> 'vehicle_id') then
    row_data := jsonb_set(row_data, '{vehicle_id}', 'null');
  end if;
  if tg_table_name = 'financial_transactions' then
    if private.is_deleted('consignments', row_data ->> 'consignment_id') then
      row_data := jsonb_set(row_data, '{consignment_id}', 'null');
    end if;
    if private.is_deleted('customers', row_data ->> 'customer_id') then
      row_data := jsonb_set(row_data, '{customer_id}', 'null');
    end if;
  end if;
  return jsonb_populate_record(new, row_data);
end;
$$;

do $$
declare
  t text;
begin
  foreach t in array array['vehicles', 'vehicle_fields', 'vehicle_photos', 'vehicle_documents',
    'customers', 'interactions', 'consignments', 'dealership_licenses', 'financial_transactions']
  loop
    execute format('create trigger refuse_deleted before insert on public.%I '
      'for each row execute function private.refuse_deleted()', t);
  end loop;
end;
$$;

revoke all on function private.keep_newest(), private.record_deleted(), private.refuse_deleted()
  from public;
