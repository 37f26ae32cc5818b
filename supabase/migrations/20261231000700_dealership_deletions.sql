-- Deletion records belong to their dealership alone: a dealership's deletion of an id holds back
-- only that dealership's writes of it, tells no other dealership anything, and the records are
-- numbered per dealership, so that a dealership's numbers count its own deletions and no others.

-- No deletion is recorded or read while the records change key and number.
lock table public.vehicle_deletions, public.record_deletions in access exclusive mode;

-- Two dealerships may each have deleted a record of the same id; each keeps its own record.
alter table public.vehicle_deletions drop constraint vehicle_deletions_pkey,
  add primary key (dealership_id, id);
alter table public.record_deletions drop constraint record_deletions_pkey,
  add primary key (dealership_id, table_name, id);
drop index public.vehicle_deletions_dealership_idx;
drop index public.record_deletions_dealership_idx;

create or replace function private.vehicle_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.vehicle_deletions (id, dealership_id) values (old.id, old.dealership_id)
    on conflict (dealership_id, id) do nothing;
  update public.interactions set vehicle_id = null
    where vehicle_id = old.id and dealership_id = old.dealership_id;
  update public.financial_transactions set vehicle_id = null
    where vehicle_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;

create or replace function private.record_deleted() returns trigger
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
      on conflict (dealership_id, table_name, id) do nothing;
  end if;
  return old;
end;
$$;

create function private.is_deleted(tbl text, record text, dealership text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case when tbl = 'vehicles'
    then exists (select 1 from public.vehicle_deletions d where d.dealership_id = dealership and d.id = record)
    else exists (select 1 from public.record_deletions d
      where d.dealership_id = dealership and d.table_name = tbl and d.id = record)
  end
$$;
revoke all on function private.is_deleted(text, text, text) from public, anon;

-- A signed-in caller meets its own dealership's deletions only, whatever dealership the row names:
-- a row naming another dealership is refused by the row rules after this, whether or not that
-- dealership deleted the id, so the answer tells nothing of it. The platform's own roles, which the
-- row rules let through, meet the deletions of the dealership the row belongs to.
create or replace function private.refuse_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  row_data jsonb := to_jsonb(new);
  scope text;
begin
  if auth.role() = 'authenticated' then
    scope := public.current_dealership_id();
  else
    scope := coalesce(row_data ->> 'dealership_id', private.vehicle_owner(row_data ->> 'vehicle_id'));
  end if;
  if private.is_deleted(tg_table_name, new.id, scope) then
    return null;
  end if;
  if tg_table_name in ('vehicle_fields', 'vehicle_photos', 'vehicle_documents', 'consignments')
    and private.is_deleted('vehicles', row_data ->> 'vehicle_id', scope) then
    raise exception 'the vehicle of this row was deleted' using errcode = 'PT410';
  end if;
  if tg_table_name = 'interactions'
    and private.is_deleted('customers', row_data ->> 'customer_id', scope) then
    raise exception 'the customer of this row was deleted' using errcode = 'PT410';
  end if;
  if tg_table_name in ('interactions', 'financial_transactions')
    and private.is_deleted('vehicles', row_data ->> 'vehicle_id', scope) then
    row_data := jsonb_set(row_data, '{vehicle_id}', 'null');
  end if;
  if tg_table_name = 'financial_transactions' then
    if private.is_deleted('consignments', row_data ->> 'consignment_id', scope) then
      row_data := jsonb_set(row_data, '{consignment_id}', 'null');
    end if;
    if private.is_deleted('customers', row_data ->> 'customer_id', scope) then
      row_data := jsonb_set(row_data, '{customer_id}', 'null');
    end if;
  end if;
  return jsonb_populate_record(new, row_data);
end;
$$;

drop function private.is_deleted(text, text);

-- The last number given to each dealership's deletion records, of both lists. A number is never
-- given twice, even if the record that had it is gone.
create table private.deletion_numbers (
  dealership_id text primary key references public.dealerships (id) on delete cascade,
  last_number bigint not null
);
revoke all on private.deletion_numbers from public, anon, authenticated;

-- Numbers each dealership's records anew, in their order, ending at the dealership's highest
-- number: each record's new number is then at least its old one. A device that has read its list up
-- to one of its dealership's numbers therefore still reads every record after it; it may read some
-- of those before it once more, which removes nothing it holds (a deleted id is never written again
-- in its dealership) and is already marked as handled. Running it again changes nothing.
create function private.renumber_deletions() returns void
language sql volatile security definer set search_path = '' as $$
  with listed as (
    select 'vehicles' as table_name, id, dealership_id, seq from public.vehicle_deletions
    union all
    select table_name, id, dealership_id, seq from public.record_deletions
  ), numbered as (
    select table_name, id, dealership_id,
      max(seq) over w - count(*) over w + row_number() over (w order by seq, table_name, id) as seq
    from listed
    window w as (partition by dealership_id)
  ), vehicles as (
    update public.vehicle_deletions d set seq = n.seq from numbered n
      where n.table_name = 'vehicles' and n.dealership_id = d.dealership_id and n.id = d.id
  ), records as (
    update public.record_deletions d set seq = n.seq from numbered n
      where n.table_name = d.table_name and n.dealership_id = d.dealership_id and n.id = d.id
  )
  insert into private.deletion_numbers as c (dealership_id, last_number)
    select dealership_id, max(seq) from numbered group by dealership_id
    on conflict (dealership_id) do update set last_number = greatest(c.last_number, excluded.last_number)
$$;
revoke all on function private.renumber_deletions() from public, anon, authenticated;

select private.renumber_deletions();

-- Still under the lock on the dealership that its transaction holds to its end: a dealership's
-- records commit in the order of their numbers.
create or replace function private.number_deletion() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtext('deletion order ' || new.dealership_id));
  insert into private.deletion_numbers as c (dealership_id, last_number) values (new.dealership_id, 1)
    on conflict (dealership_id) do update set last_number = c.last_number + 1
    returning c.last_number into new.seq;
  return new;
end;
$$;

drop sequence private.deletion_order;
