import { useEffect, useState } from 'react';

import type { Profile } from '../backend/records';
import { knownReminderChoice, remindersOnFor } from '../reminders/choice';
import { setClockReminders } from './reminderSwitch';

/** The reminders switch: its value as kept for the employee, and its change while it applies. */
export function useReminderChoice(userId: string | undefined, profile: Profile | null | undefined) {
  const [on, setOn] = useState<boolean | null>(() => (userId ? (knownReminderChoice(userId) ?? null) : null));
  const [applying, setApplying] = useState(false);

  useEffect(() => {
    if (!userId) return;
    let alive = true;
    void remindersOnFor(userId).then((value) => alive && setOn(value));
    return () => {
      alive = false;
    };
  }, [userId]);

  const change = (next: boolean) => {
    if (!userId || applying) return;
    setOn(next);
    setApplying(true);
    void setClockReminders(userId, next, profile).finally(() => setApplying(false));
  };

  return { on, applying, change };
}
