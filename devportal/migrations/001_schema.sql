-- Roles of a hosted project. Roles are cluster-wide on a PostgreSQL server, and
-- several portals may start at once against one server, so each creation
-- tolerates a concurrent twin.
do $$
begin
  begin
    if not exists (select 1 from pg_roles where rolname = 'anon') then
      create role anon nologin noinherit;
    end if;
  exception when duplicate_object or unique_violation then null;
  end;
  begin
    if not exists (select 1 from pg_roles where rolname = 'authenticated') then
      create role authenticated nologin noinherit;
    end if;
  exception when duplicate_object or unique_violation then null;
  end;
  begin
    if not exists (select 1 from pg_roles where rolname = 'service_role') then
      create role service_role nologin noinherit bypassrls;
    end if;
  exception when duplicate_object or unique_violation then null;
  end;
end
$$;

-- The portal connects as the owner; it switches to these roles per request.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then null;
end
$$;

-- Auth server tables: never reachable through the data API.
create schema if not exists auth;
revoke all on schema auth from public;
grant usage on schema auth to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_key on auth.users (lower(email));

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);

-- Refresh tokens and email codes are kept as hashes only.
create table auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

create table auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'invite', 'recovery', 'magiclink')),
  token_hash text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  unique (user_id, token_type)
);

-- Authenticator secrets live here rather than in profiles, because an employee
-- reads the whole profile row with a password-only session.
create table auth.totp_factors (
  user_id uuid primary key references auth.users (id) on delete cascade,
  secret text not null,
  last_step bigint
);

create function auth.jwt() returns jsonb
  language sql stable
  as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

create function auth.uid() returns uuid
  language sql stable
  as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;

create function auth.role() returns text
  language sql stable
  as $$ select auth.jwt() ->> 'role' $$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- Public records.
create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  logo_app_url text,
  logo_web_url text,
  created_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  company_id uuid references public.companies (id),
  full_name text,
  email text,
  schedule_type text not null default 'fixed'
    check (schedule_type in ('fixed', 'flexible', 'weekly_computation')),
  weekly_target_hours numeric,
  total_vacation_days integer,
  total_personal_days integer,
  two_factor_enabled boolean not null default false,
  last_2fa_verification timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The caller's company, read past the profiles policy so that other policies
-- can use it without recursion.
create function auth.company_id() returns uuid
  language sql stable security definer
  set search_path = ''
  as $$ select company_id from public.profiles where id = auth.uid() $$;
grant execute on function auth.company_id() to anon, authenticated, service_role;

create table public.devices (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id),
  name text not null,
  type text not null,
  created_at timestamptz not null default now()
);

create table public.m3pro_devices (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id),
  name text not null,
  serial_number text,
  created_at timestamptz not null default now()
);

-- id is uuid so that an entry made offline keeps the v4 UUID the phone gave it.
create table public.time_entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id),
  company_id uuid references public.companies (id),
  clock_in timestamptz not null,
  clock_out timestamptz,
  origin text,
  clock_in_device_id uuid,
  clock_out_device_id uuid,
  gps_lat numeric,
  gps_long numeric,
  gps_accuracy_in numeric,
  is_mocked boolean default false,
  gps_lat_out numeric,
  gps_long_out numeric,
  gps_accuracy_out numeric,
  is_mocked_out boolean default false,
  is_incident boolean not null default false,
  incident_type text not null default 'none',
  incident_reason text,
  user_comment text,
  correction_reason text,
  is_audited boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index time_entries_user_clock_in on public.time_entries (user_id, clock_in);

create table public.work_schedules (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  day_of_week integer not null check (day_of_week between 1 and 7),
  start_time time,
  end_time time,
  start_time_2 time,
  end_time_2 time,
  target_total_hours numeric,
  unique (profile_id, day_of_week)
);

create table public.company_holidays (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id),
  holiday_date date not null,
  description text
);

create table public.employee_monthly_planner (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  date date not null,
  is_working_day boolean not null default true,
  expected_hours numeric,
  unique (profile_id, date)
);

create table public.seasonal_reductions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid references public.companies (id),
  start_date date not null,
  end_date date not null,
  target_hours numeric not null
);

create table public.time_off_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id),
  company_id uuid references public.companies (id),
  request_type text not null
    check (request_type in ('vacation', 'personal', 'medical', 'moscoso', 'worker', 'compensatory', 'other')),
  start_date date not null,
  end_date date not null,
  reason text,
  status text not null default 'pending',
  manager_note text,
  created_at timestamptz not null default now()
);

create table public.system_settings (
  key text primary key,
  value text,
  updated_at timestamptz not null default now()
);

-- A profile for every account, as portals usually do. The company comes from
-- app_metadata, which only an admin call can set.
create function auth.handle_new_user() returns trigger
  language plpgsql security definer
  set search_path = ''
  as $$
begin
  insert into public.profiles (id, email, full_name, company_id)
  values (
    new.id,
    new.email,
    new.raw_user_meta_data ->> 'full_name',
    nullif(new.raw_app_meta_data ->> 'company_id', '')::uuid
  )
  on conflict (id) do nothing;
  return new;
end
$$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function auth.handle_new_user();

-- Privileges. Employees change only what the app itself writes: their time
-- entries and requests, and their own name; never their second-factor state,
-- company or balances.
grant usage on schema public to anon, authenticated, service_role;
grant select on all tables in schema public to authenticated;
grant select on public.system_settings to anon;
grant insert, update on public.time_entries to authenticated;
grant insert on public.time_off_requests to authenticated;
grant update (full_name) on public.profiles to authenticated;
grant all on all tables in schema public to service_role;

alter table public.companies enable row level security;
alter table public.profiles enable row level security;
alter table public.devices enable row level security;
alter table public.m3pro_devices enable row level security;
alter table public.time_entries enable row level security;
alter table public.work_schedules enable row level security;
alter table public.company_holidays enable row level security;
alter table public.employee_monthly_planner enable row level security;
alter table public.seasonal_reductions enable row level security;
alter table public.time_off_requests enable row level security;
alter table public.system_settings enable row level security;

create policy own_profile_read on public.profiles for select to authenticated
  using (id = auth.uid());
create policy own_profile_update on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create policy own_company_read on public.companies for select to authenticated
  using (id = auth.company_id());
create policy company_devices_read on public.devices for select to authenticated
  using (company_id = auth.company_id());
create policy company_terminals_read on public.m3pro_devices for select to authenticated
  using (company_id = auth.company_id());
create policy company_holidays_read on public.company_holidays for select to authenticated
  using (company_id = auth.company_id());

create policy own_entries_read on public.time_entries for select to authenticated
  using (user_id = auth.uid());
create policy own_entries_insert on public.time_entries for insert to authenticated
  with check (user_id = auth.uid() and company_id is not distinct from auth.company_id());
create policy own_entries_update on public.time_entries for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

create policy own_schedule_read on public.work_schedules for select to authenticated
  using (profile_id = auth.uid());
create policy own_planner_read on public.employee_monthly_planner for select to authenticated
  using (profile_id = auth.uid());
create policy own_reductions_read on public.seasonal_reductions for select to authenticated
  using (user_id = auth.uid());

create policy own_requests_read on public.time_off_requests for select to authenticated
  using (user_id = auth.uid());
-- A request is decided by a manager, never by its author.
create policy own_requests_insert on public.time_off_requests for insert to authenticated
  with check (user_id = auth.uid() and status = 'pending'
              and company_id is not distinct from auth.company_id());

create policy app_settings_read on public.system_settings for select to anon, authenticated
  using (key in ('app_name', 'saas_logo_app', '2fa_session_duration_hours'));
