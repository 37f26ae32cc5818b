-- Writes ordered by the server's clock, a vehicle's details that follow its newest write, and
-- deletion records a device reads from where it last stopped.

-- Each sync starts here: the caller's dealership and the server's own time, which the device uses to
-- correct the clock it stamps its writes with. The time has milliseconds and is read as late as
-- possible, so that it is never earlier than the moment the request reached the server.
create function public.sync_start() returns jsonb
language sql volatile security definer set search_path = '' as $$
  select jsonb_build_object(
    'dealership_id', public.current_dealership_id(),
    'server_time', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
$$;
revoke all on function public.sync_start() from public, anon;
grant execute on function public.sync_start() to authenticated, service_role;

-- No write stamp in the server's future is stored: such a time (a device clock running ahead before
-- it learned the server's) takes the server's own instead, so that it can neither win over the
-- writes that follow nor lock its record against them. Only the times a write stamps itself are
-- held to this; dates a user chose (an appointment, a start date) may lie ahead.
create function private.no_future_stamps() returns trigger
language plpgsql set search_path = '' as $$
declare
  row_data jsonb := to_jsonb(new);
  stamp text;
  ahead boolean := false;
begin
  foreach stamp in array array['created_at', 'updated_at', 'logged_at'] loop
    if (row_data ->> stamp)::timestamptz > now() then
      row_data := jsonb_set(row_data, array[stamp], to_jsonb(now()));
      ahead := true;
    end if;
  end loop;
  if ahead then
    return jsonb_populate_record(new, row_data);
  end if;
  return new;
end;
$$;

-- Its name puts it before the other row triggers of each table (they run in the order of their
-- names), so that the newest-write rules compare times the server allows.
do $$
begin
  execute (select string_agg(format('create trigger clamp_future_stamps before insert or update on '
      'public.%I for each row execute function private.no_future_stamps();', t), ' ')
    from unnest(array['vehicles', 'vehicle_fields', 'vehicle_photos', 'vehicle_documents', 'customers',
      'interactions', 'dealerships', 'dealership_licenses', 'financial_transactions']) as t);
end;
$$;

-- A stored time in the future (written before the rule above) counts as now: a record a device
-- stamped a year ahead is not held for a year.
create or replace function private.keep_newest() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.updated_at < least(old.updated_at, now()) then
    return null;
  end if;
  return new;
end;
$$;

update public.vehicles set created_at = least(created_at, now()), updated_at = least(updated_at, now())
  where created_at > now() or updated_at > now();
update public.customers set created_at = least(created_at, now()), updated_at = least(updated_at, now())
  where created_at > now() or updated_at > now();
update public.financial_transactions
  set created_at = least(created_at, now()), updated_at = least(updated_at, now())
  where created_at > now() or updated_at > now();
update public.dealerships set updated_at = now() where updated_at > now();

-- A vehicle's details follow its newest write. A field row carries the time of the vehicle write it
-- belongs to; when the vehicle holds a later write, the row belongs to a write the server skipped as
-- older (or that was overtaken while its details were on their way) and is skipped too, answered as
-- done. A row without a time (sent by an older app), or resent with the time it holds, is taken.
alter table public.vehicle_fields add column updated_at timestamptz;

create function private.follow_vehicle() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.updated_at is null
    or (tg_op = 'UPDATE' and new.updated_at is not distinct from old.updated_at) then
    return new;
  end if;
  if exists (select 1 from public.vehicles v
      where v.id = new.vehicle_id and v.updated_at > new.updated_at) then
    return null;
  end if;
  return new;
end;
$$;
create trigger follow_vehicle before insert or update on public.vehicle_fields
  for each row execute function private.follow_vehicle();

-- Deletion records in the order they were committed, so that a device reads only those after the
-- last one it has seen. A record's number is taken under a lock on its dealership that its
-- transaction holds until it ends: a dealership's records therefore commit in the order of their
-- numbers, and a device that has read up to N never later meets one below N committed after it read.
create sequence private.deletion_order;

alter table public.vehicle_deletions add column seq bigint;
alter table public.record_deletions add column seq bigint;
update public.vehicle_deletions set seq = nextval('private.deletion_order');
update public.record_deletions set seq = nextval('private.deletion_order');
alter table public.vehicle_deletions alter column seq set not null;
alter table public.record_deletions alter column seq set not null;
create index vehicle_deletions_order_idx on public.vehicle_deletions (dealership_id, seq);
create index record_deletions_order_idx on public.record_deletions (dealership_id, seq);

create function private.number_deletion() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtext('deletion order ' || new.dealership_id));
  new.seq := nextval('private.deletion_order');
  return new;
end;
$$;
create trigger number_deletion before insert on public.vehicle_deletions for each row execute function private.number_deletion();
create trigger number_deletion before insert on public.record_deletions for each row execute function private.number_deletion();

revoke all on function private.no_future_stamps(), private.follow_vehicle(), private.number_deletion()
  from public;
