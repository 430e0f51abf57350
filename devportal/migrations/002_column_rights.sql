-- Employees write only the columns the app writes. An entry is inserted with
-- its clock-in (and, made offline, possibly its clock-out); afterwards the app
-- changes only its clock-out and its incident report. The status, audit and
-- reviewer columns belong to the portal's managers.
revoke insert, update on public.time_entries from authenticated;
grant insert (
  id, user_id, company_id, clock_in, clock_out, origin, clock_in_device_id,
  gps_lat, gps_long, gps_accuracy_in, is_mocked,
  clock_out_device_id, gps_lat_out, gps_long_out, gps_accuracy_out, is_mocked_out,
  created_at, updated_at
) on public.time_entries to authenticated;
-- id is listed because the offline sync sends the row's own id back with its
-- clock-out; the trigger below keeps it from changing.
grant update (
  id,
  clock_out, clock_out_device_id, gps_lat_out, gps_long_out, gps_accuracy_out, is_mocked_out,
  user_comment, correction_reason, is_incident, is_audited
) on public.time_entries to authenticated;

revoke insert, update on public.time_off_requests from authenticated;
grant insert (user_id, company_id, request_type, start_date, end_date, reason, status)
  on public.time_off_requests to authenticated;

-- What a column grant cannot say: the id stays, and an employee may reopen an
-- entry for review (is_audited false) but never mark it reviewed.
create function public.time_entries_employee_update() returns trigger
  language plpgsql
  as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'permission denied: the id of a time entry cannot change'
      using errcode = '42501';
  end if;
  if new.is_audited is distinct from old.is_audited and new.is_audited is distinct from false then
    raise exception 'permission denied: only a reviewer can mark a time entry as audited'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger time_entries_employee_update before update on public.time_entries
  for each row execute function public.time_entries_employee_update();

-- Rows already stored are left as they are; every new or changed row is checked.
alter table public.time_entries
  add constraint time_entries_clock_out_after_clock_in
  check (clock_out is null or clock_out >= clock_in) not valid;

-- The refresh reuse interval needs to know when a token was spent.
alter table auth.refresh_tokens add column revoked_at timestamptz;
