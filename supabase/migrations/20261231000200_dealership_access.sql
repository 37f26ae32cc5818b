-- Every caller sees and changes only the rows of its own dealership. Service code (the server
-- functions) works with the service role, which bypasses these rules.

create function public.current_dealership_id() returns text
language sql stable security definer set search_path = '' as $$
  select m.dealership_id from private.dealership_members m where m.user_id = auth.uid()
$$;
revoke all on function public.current_dealership_id() from public, anon;
grant execute on function public.current_dealership_id() to authenticated, service_role;

-- Owners of linked rows, looked up past the row rules so that a link to another dealership's row
-- is told apart from a link to a row that does not exist.
create function private.vehicle_owner(vehicle text) returns text
language sql stable security definer set search_path = '' as $$
  select v.dealership_id from public.vehicles v where v.id = vehicle
$$;
create function private.customer_owner(customer text) returns text
language sql stable security definer set search_path = '' as $$
  select c.dealership_id from public.customers c where c.id = customer
$$;
create function private.consignment_owner(consignment text) returns text
language sql stable security definer set search_path = '' as $$
  select c.dealership_id from public.consignments c where c.id = consignment
$$;
revoke all on function private.vehicle_owner(text), private.customer_owner(text), private.consignment_owner(text) from public, anon;
grant usage on schema private to authenticated;
grant execute on function private.vehicle_owner(text), private.customer_owner(text), private.consignment_owner(text) to authenticated;

-- A user registered by any route gets a dealership of their own.
create function private.provision_dealership() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  dealership text;
begin
  insert into public.dealerships default values returning id into dealership;
  insert into private.dealership_members (user_id, dealership_id) values (new.id, dealership);
  return new;
end;
$$;
create trigger provision_dealership after insert on auth.users
  for each row execute function private.provision_dealership();

-- A deleted vehicle is listed for the other devices; the loose links to it are cleared, and the
-- transactions' update time moves so that every device takes the cleared link.
create function private.vehicle_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.vehicle_deletions (id, dealership_id) values (old.id, old.dealership_id)
    on conflict (id) do update set dealership_id = excluded.dealership_id, deleted_at = now();
  update public.interactions set vehicle_id = null
    where vehicle_id = old.id and dealership_id = old.dealership_id;
  update public.financial_transactions set vehicle_id = null, updated_at = now()
    where vehicle_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;
create trigger vehicle_deleted after delete on public.vehicles
  for each row execute function private.vehicle_deleted();

create function private.consignment_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.financial_transactions set consignment_id = null, updated_at = now()
    where consignment_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;
create trigger consignment_deleted after delete on public.consignments
  for each row execute function private.consignment_deleted();

create function private.customer_deleted() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.financial_transactions set customer_id = null, updated_at = now()
    where customer_id = old.id and dealership_id = old.dealership_id;
  return old;
end;
$$;
create trigger customer_deleted after delete on public.customers
  for each row execute function private.customer_deleted();

revoke all on function private.provision_dealership(), private.vehicle_deleted(),
  private.consignment_deleted(), private.customer_deleted() from public;

-- Table rights: the anonymous role has none; signed-in users work through the row rules below.
revoke all on all tables in schema public from anon, authenticated;
grant select, insert, update, delete on
  public.vehicles, public.vehicle_fields, public.vehicle_photos, public.vehicle_documents,
  public.customers, public.interactions, public.consignments, public.dealership_licenses,
  public.financial_transactions
  to authenticated;
grant select on public.dealerships, public.vehicle_deletions to authenticated;
grant update (name, manager_name, phone, website, instagram, bio, province, city, address, area_sqm,
  established_year_j, license_number, license_authority, license_expires_on, license_photo_path, updated_at)
  on public.dealerships to authenticated;
grant all on all tables in schema public to service_role;

alter table public.dealerships enable row level security;
alter table public.vehicles enable row level security;
alter table public.vehicle_fields enable row level security;
alter table public.vehicle_photos enable row level security;
alter table public.vehicle_documents enable row level security;
alter table public.customers enable row level security;
alter table public.interactions enable row level security;
alter table public.consignments enable row level security;
alter table public.dealership_licenses enable row level security;
alter table public.financial_transactions enable row level security;
alter table public.vehicle_deletions enable row level security;

create policy own_dealership on public.dealerships for select to authenticated
  using (id = (select public.current_dealership_id()));
create policy own_dealership_update on public.dealerships for update to authenticated
  using (id = (select public.current_dealership_id()))
  with check (id = (select public.current_dealership_id()));

create policy own_rows on public.vehicles for all to authenticated
  using (dealership_id = (select public.current_dealership_id()))
  with check (dealership_id = (select public.current_dealership_id()));

create policy own_vehicle on public.vehicle_fields for all to authenticated
  using (private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()))
  with check (private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()));
create policy own_vehicle on public.vehicle_photos for all to authenticated
  using (private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()))
  with check (private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()));
create policy own_vehicle on public.vehicle_documents for all to authenticated
  using (private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()))
  with check (private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()));

create policy own_rows on public.customers for all to authenticated
  using (dealership_id = (select public.current_dealership_id()))
  with check (dealership_id = (select public.current_dealership_id()));

create policy own_rows on public.dealership_licenses for all to authenticated
  using (dealership_id = (select public.current_dealership_id()))
  with check (dealership_id = (select public.current_dealership_id()));

create policy own_rows on public.consignments for all to authenticated
  using (dealership_id = (select public.current_dealership_id()))
  with check (dealership_id = (select public.current_dealership_id())
    and private.vehicle_owner(vehicle_id) = (select public.current_dealership_id()));

create policy own_rows on public.interactions for all to authenticated
  using (dealership_id = (select public.current_dealership_id()))
  with check (dealership_id = (select public.current_dealership_id())
    and private.customer_owner(customer_id) = (select public.current_dealership_id())
    and coalesce(private.vehicle_owner(vehicle_id), dealership_id) = dealership_id);

create policy own_rows on public.financial_transactions for all to authenticated
  using (dealership_id = (select public.current_dealership_id()))
  with check (dealership_id = (select public.current_dealership_id())
    and coalesce(private.vehicle_owner(vehicle_id), dealership_id) = dealership_id
    and coalesce(private.consignment_owner(consignment_id), dealership_id) = dealership_id
    and coalesce(private.customer_owner(customer_id), dealership_id) = dealership_id);

create policy own_rows on public.vehicle_deletions for select to authenticated
  using (dealership_id = (select public.current_dealership_id()));
