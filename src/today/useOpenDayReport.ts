import { useState } from 'react';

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

/** The open entry's incident report, opened from the home screen with its first words written. */
export function useOpenDayReport(userId: string | undefined, entryId: string) {
  const [open, setOpen] = useState(false);
  const [comment, setComment] = useState('');
  const action = useAction({ dropWhenGone: true });

  const send = () => {
    if (!reportSaysWhen(comment)) {
      showAlertMessage(NO_END_TIME_ALERT);
      return;
    }
    void action.run(
      () => saveAdjustment(entryId, comment, userId),
      (outcome) => {
        if (closesReport(outcome)) {
          setOpen(false);
          // The entry read again shows the comment it now carries.
          void queryClient.invalidateQueries({ queryKey: queryKeys.activeEntry(userId) });
        }
        return adjustmentAlert(outcome);
      },
    );
  };

  return {
    visible: open,
    comment,
    setComment,
    busy: action.busy,
    start: () => {
      setComment(FORGOT_CLOCK_OUT_TEXT);
      setOpen(true);
    },
    close: () => setOpen(false),
    send,
  };
}
