-- What an employee's session may do to an entry already stored, whatever the
-- order of its requests: its clock-in is never theirs to change, its clock-out
-- only while it is still open (or sent again as it stands, as a resend does), and
-- an entry leaves review only as an incident with its reason: neither the flag
-- nor the reason can be taken back, so a reviewed day never comes out as a plain
-- one. Managers (the service role, the database owner) are not bound by this.
create or replace function public.time_entries_employee_update() returns trigger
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
  if new.clock_in is distinct from old.clock_in then
    raise exception 'permission denied: the clock-in of a time entry cannot change'
      using errcode = '42501';
  end if;
  if old.clock_out is not null and new.clock_out is distinct from old.clock_out then
    raise exception 'permission denied: the clock-out of a closed time entry cannot change'
      using errcode = '42501';
  end if;
  if old.is_incident and new.is_incident is distinct from true then
    raise exception 'permission denied: the incident flag of a time entry cannot be cleared'
      using errcode = '42501';
  end if;
  if coalesce(btrim(old.correction_reason), '') <> '' and coalesce(btrim(new.correction_reason), '') = '' then
    raise exception 'permission denied: the reason of a time entry cannot be cleared'
      using errcode = '42501';
  end if;
  if old.is_audited and new.is_audited is false
     and not (new.is_incident is true and coalesce(btrim(new.correction_reason), '') <> '') then
    raise exception 'permission denied: a reviewed time entry is reopened only by an incident report with its reason'
      using errcode = '42501';
  end if;
  return new;
end
$$;
