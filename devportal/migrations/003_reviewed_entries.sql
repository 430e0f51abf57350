-- A reviewed entry keeps its times. The employee may still comment on it, which
-- reopens it for review, but its clock-in and clock-out are the reviewer's now.
create function public.time_entries_reviewed_times() returns trigger
  language plpgsql
  as $$
begin
  if current_user in ('anon', 'authenticated') and old.is_audited
     and (new.clock_in is distinct from old.clock_in or new.clock_out is distinct from old.clock_out) then
    raise exception 'permission denied: the times of a reviewed time entry cannot change'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger time_entries_reviewed_times before update on public.time_entries
  for each row execute function public.time_entries_reviewed_times();
