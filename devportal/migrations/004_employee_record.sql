-- What an employee's session may do to an entry already stored, whatever the
-- order of its requests: its clock-in is never theirs to change, its clock-out
-- only while it is still open (or sent again as it stands, as a resend does), and
-- an entry leaves review only by the incident report, which sends the flag and a
-- reason with it: neither can be taken back, so a reviewed day never comes out as
-- a plain one. Managers (the service role, the database owner) are not bound by this.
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
  -- The report itself, not a row that happens to hold an older one (the reviewer's answer, say).
  if old.is_audited and new.is_audited is false
     and not (new.is_incident is true and coalesce(btrim(new.correction_reason), '') <> ''
              and coalesce(current_setting('portal.sent_incident', true), '') = old.id::text
              and coalesce(current_setting('portal.sent_reason', true), '') = old.id::text) then
    raise exception 'permission denied: a reviewed time entry is reopened only by an incident report with its reason'
      using errcode = '42501';
  end if;
  perform set_config('portal.sent_incident', '', true), set_config('portal.sent_reason', '', true);
  return new;
end
$$;

-- Which columns an update sends is known only to column triggers, which run
-- before the check above (triggers run in name order): each marks its row.
create function public.time_entries_sent_incident() returns trigger
  language plpgsql
  as $$
begin
  perform set_config('portal.sent_incident', old.id::text, true);
  return new;
end
$$;
create function public.time_entries_sent_reason() returns trigger
  language plpgsql
  as $$
begin
  perform set_config('portal.sent_reason', old.id::text, true);
  return new;
end
$$;
create trigger time_entries_a_sent_incident before update of is_incident on public.time_entries
  for each row execute function public.time_entries_sent_incident();
create trigger time_entries_a_sent_reason before update of correction_reason on public.time_entries
  for each row execute function public.time_entries_sent_reason();
