import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { getSupabase } from '../backend/client';
import { queryKeys } from '../backend/queryKeys';
import type { Profile, SignedInUser } from '../backend/records';
import { logError } from '../log';
import type { Balances } from './balances';
import { daySpan } from './dates';
import { showAlertMessage } from '../platform/alertMessage';
import { useAction } from '../ui/useAction';
import { useRequestPrefill } from '../workday/requestPrefill';
import { submitOrKeep } from './keptRequests';
import { buildRequestRow, checkRequest } from './submission';
import { submitAlert } from './texts';

export type PickerTarget = 'start' | 'end' | null;

interface FormInputs {
  user: SignedInUser | null | undefined;
  profile: Profile | null | undefined;
  balances: Balances;
}

/**
 * The request form of the time-off tab. Its values live as long as the tab, so
 * closing and reopening the form keeps them; only a successful submission resets.
 */
export function useTimeOffForm({ user, profile, balances }: FormInputs) {
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(false);
  const [type, setType] = useState('vacation');
  const [startDate, setStartDate] = useState(() => new Date());
  const [endDate, setEndDate] = useState(() => new Date());
  const [reason, setReason] = useState('');
  const [pickerTarget, setPickerTarget] = useState<PickerTarget>(null);
  // While the date-conflict alert shows, the form keeps the dates in sight above it.
  const [clashShown, setClashShown] = useState(false);
  const submission = useAction();
  // A request started elsewhere (the hour balance's compensatory rest): its type and days, the form open.
  useRequestPrefill((prefill) => {
    setType(prefill.type);
    if (prefill.start && prefill.end) {
      setStartDate(prefill.start);
      setEndDate(prefill.end);
    }
    setPickerTarget(null);
    setOpen(true);
  });

  function onDateChange(date: Date | null): void {
    const target = pickerTarget;
    setPickerTarget(null);
    if (!date) return;
    if (target === 'start') {
      setStartDate(date);
      setEndDate((end) => (end < date ? date : end));
    } else if (target === 'end') {
      setEndDate(date);
    }
  }

  async function handleSubmitRequest(): Promise<void> {
    if (submission.busy) return;
    // The row holds the values of the moment of the press, whatever changes during the waits.
    const draft = { type, startDate, endDate, reason };
    const check = checkRequest(user, draft, balances, new Date());
    if (!check.ok) {
      showAlertMessage(check);
      return;
    }
    const userId = (user as SignedInUser).id;
    const row = buildRequestRow(userId, profile, draft.type, check.startText, check.endText, draft.reason);
    await submission.run(
      () => submitOrKeep(getSupabase(), row),
      (result) => {
        if (result.kind === 'failed') logError('Submit Error:', result.error);
        if (result.kind === 'sent' || result.kind === 'kept') {
          setOpen(false);
          const now = new Date();
          setStartDate(now);
          setEndDate(now);
          setReason('');
          void queryClient.invalidateQueries({ queryKey: queryKeys.timeOffRequests(userId) });
        }
        const alert = submitAlert(result);
        if (result.kind !== 'conflict') return alert;
        setClashShown(true);
        return { ...alert, buttons: [{ text: 'OK', onPress: () => setClashShown(false) }] };
      },
    );
  }

  return {
    open,
    openForm: () => setOpen(true),
    closeForm: () => {
      setOpen(false);
      setClashShown(false);
    },
    clashShown,
    type,
    setType,
    startDate,
    endDate,
    reason,
    setReason,
    busy: submission.busy,
    pickerTarget,
    openPicker: (target: 'start' | 'end') => setPickerTarget(target),
    /** The earliest day the open picker offers: today for the start, the start for the end. */
    pickerMinimum: pickerTarget === 'end' ? startDate : new Date(),
    pickerValue: pickerTarget === 'end' ? endDate : startDate,
    onDateChange,
    summaryDays: daySpan(startDate, endDate),
    handleSubmitRequest,
  };
}

export type TimeOffForm = ReturnType<typeof useTimeOffForm>;
