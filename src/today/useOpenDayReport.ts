import { useCallback, useState } from 'react';

import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { saveAdjustment } from '../incidents/saveAdjustment';
import { adjustmentAlert, closesReport } from '../incidents/texts';
import { showAlertMessage } from '../platform/alertMessage';
import { useAction } from '../ui/useAction';
import { FORGOT_CLOCK_OUT_TEXT, reportSaysWhen } from './openDay';

export const NO_END_TIME_ALERT = {
  title: 'Aviso',
  message: 'Escribe a qué hora terminaste, para que tu responsable pueda corregir el fichaje.',
};

/**
 * The incident report of an entry left open since an earlier day, opened from
 * the home screen (the banner, or the question before its clock-out) with its
 * first words written.
 */
export function useOpenDayReport(userId: string | undefined) {
  const [entryId, setEntryId] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const action = useAction({ dropWhenGone: true });

  // Kept the same from one drawing to the next: the home holds it to open the report.
  const start = useCallback((id: string) => {
    setComment(FORGOT_CLOCK_OUT_TEXT);
    setEntryId(id);
  }, []);

  const send = () => {
    if (entryId === null) return;
    if (!reportSaysWhen(comment)) {
      showAlertMessage(NO_END_TIME_ALERT);
      return;
    }
    void action.run(
      () => saveAdjustment(entryId, comment, userId),
      (outcome) => {
        if (closesReport(outcome)) {
          setEntryId(null);
          // The entry read again shows the comment it now carries.
          void queryClient.invalidateQueries({ queryKey: queryKeys.activeEntry(userId) });
        }
        return adjustmentAlert(outcome);
      },
    );
  };

  return {
    visible: entryId !== null,
    comment,
    setComment,
    busy: action.busy,
    start,
    close: () => setEntryId(null),
    send,
  };
}
