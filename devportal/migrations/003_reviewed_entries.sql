-- A reviewed entry keeps its times. The employee may still comment on it, which
-- reopens it for review, but its clock-in and clock-out are the reviewer's now.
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
  if old.is_audited and (new.clock_in is distinct from old.clock_in or new.clock_out is distinct from old.clock_out) then
    raise exception 'permission denied: the times of a reviewed time entry cannot change'
      using errcode = '42501';
  end if;
  return new;
end
$$;
