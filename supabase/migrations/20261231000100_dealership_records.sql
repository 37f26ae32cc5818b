-- The dealership's synchronised records. Ids are the devices' own text ids; times are sent as ISO
-- 8601 UTC text; the slots for private values (VIN, plate, phone numbers) never hold a value: the
-- devices keep those to themselves, and a row that carries one is refused.

create schema if not exists private;
revoke all on schema private from public;

create table public.dealerships (
  id text primary key default gen_random_uuid()::text,
  name text not null default 'نمایشگاه',
  manager_name text,
  phone text,
  website text,
  instagram text,
  bio text,
  province text,
  city text,
  address text,
  area_sqm integer,
  established_year_j integer,
  license_number text,
  license_authority text,
  license_expires_on text,
  license_photo_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Which dealership a user works for: one dealership per user.
create table private.dealership_members (
  user_id uuid primary key references auth.users (id) on delete cascade,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index dealership_members_dealership_idx on private.dealership_members (dealership_id);

create table public.vehicles (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  status text not null default 'draft',
  brand text not null default '',
  model text not null default '',
  year_j integer,
  trim text,
  color text,
  body_type text,
  mileage_km bigint,
  vin_encrypted text check (vin_encrypted is null),
  plate_encrypted text check (plate_encrypted is null),
  price_ask_toman bigint,
  qr_uid text,
  entered_lot_at timestamptz,
  is_consignment boolean not null default false,
  is_published boolean not null default false,
  description text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vehicles_dealership_idx on public.vehicles (dealership_id);

create table public.vehicle_fields (
  id text primary key,
  vehicle_id text not null references public.vehicles (id) on delete cascade,
  field text not null,
  value text,
  source text not null default 'seller_claim',
  confidence double precision,
  confirmed_by_human boolean not null default false,
  constraint vehicle_fields_vehicle_field_key unique (vehicle_id, field),
  constraint vehicle_fields_private_value check (field not in ('vin', 'plate') or value is null)
);

create table public.vehicle_photos (
  id text primary key,
  vehicle_id text not null references public.vehicles (id) on delete cascade,
  angle text not null,
  quality text not null default 'unknown',
  plate_blurred boolean not null default false,
  storage_path text,
  is_cover boolean not null default false,
  created_at timestamptz not null default now()
);
create index vehicle_photos_vehicle_idx on public.vehicle_photos (vehicle_id);

create table public.vehicle_documents (
  id text primary key,
  vehicle_id text not null references public.vehicles (id) on delete cascade,
  type text not null,
  display_name text,
  storage_path text,
  ai_status text not null default 'pending',
  ai_summary text,
  ai_confidence double precision,
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);
create index vehicle_documents_vehicle_idx on public.vehicle_documents (vehicle_id);

create table public.customers (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  name text not null,
  phone_encrypted text check (phone_encrypted is null),
  source text,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index customers_dealership_idx on public.customers (dealership_id);

-- A call belongs to its customer and goes with it. The vehicle talked about is a loose link: it may
-- name a vehicle that is not (or no longer) on the server, and is cleared when that vehicle goes.
create table public.interactions (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  customer_id text not null references public.customers (id) on delete cascade,
  vehicle_id text,
  type text not null,
  outcome text not null,
  note text,
  next_followup_at timestamptz,
  logged_at timestamptz not null default now()
);
create index interactions_dealership_idx on public.interactions (dealership_id);
create index interactions_customer_idx on public.interactions (customer_id);
create index interactions_vehicle_idx on public.interactions (vehicle_id);

create table public.consignments (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  vehicle_id text not null references public.vehicles (id) on delete cascade,
  owner_name text not null,
  owner_phone_encrypted text check (owner_phone_encrypted is null),
  commission_percent double precision,
  agreement_photo_path text,
  start_date timestamptz,
  status text not null default 'active',
  confirmed_by_user boolean not null default false,
  confirmed_at timestamptz
);
create index consignments_dealership_idx on public.consignments (dealership_id);
create index consignments_vehicle_idx on public.consignments (vehicle_id);

create table public.dealership_licenses (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  title text not null,
  license_number text,
  authority text,
  expires_on text,
  storage_path text,
  created_at timestamptz not null default now()
);
create index dealership_licenses_dealership_idx on public.dealership_licenses (dealership_id);

-- Links to a vehicle, consignment or customer are loose for the same reason as a call's vehicle.
create table public.financial_transactions (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  kind text not null,
  category text not null,
  title text not null,
  amount_toman bigint not null check (amount_toman > 0),
  occurred_at timestamptz not null,
  vehicle_id text,
  consignment_id text,
  customer_id text,
  auto boolean not null default false,
  note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index financial_transactions_dealership_idx on public.financial_transactions (dealership_id);
create index financial_transactions_vehicle_idx on public.financial_transactions (vehicle_id);
create index financial_transactions_consignment_idx on public.financial_transactions (consignment_id);
create index financial_transactions_customer_idx on public.financial_transactions (customer_id);

-- Every deleted vehicle, so that each device of the dealership removes its own copy.
create table public.vehicle_deletions (
  id text primary key,
  dealership_id text not null references public.dealerships (id) on delete cascade,
  deleted_at timestamptz not null default now()
);
create index vehicle_deletions_dealership_idx on public.vehicle_deletions (dealership_id);
