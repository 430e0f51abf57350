import { useState } from 'react';

import { showAlertMessage } from '../../platform/alertMessage';
import { useAction } from '../../ui/useAction';
import { hasReason, saveAdjustment } from '../../incidents/saveAdjustment';
import { adjustmentAlert, closesReport, NO_REASON_ALERT } from '../../incidents/texts';
import type { HistoryEntry } from '../types';

/** The incident report of the history screen: the entry under report, its comment and its sending. */
export function useIncidentReport(userId: string | undefined) {
  const [reported, setReported] = useState<HistoryEntry | null>(null);
  const [comment, setComment] = useState('');
  const action = useAction();

  const close = () => {
    setReported(null);
    setComment('');
  };

  const send = () => {
    if (!reported) return;
    if (!hasReason(comment)) {
      showAlertMessage(NO_REASON_ALERT);
      return;
    }
    void action.run(
      () => saveAdjustment(reported.id, comment, userId),
      (outcome) => {
        if (closesReport(outcome)) close();
        return adjustmentAlert(outcome);
      },
    );
  };

  return {
    visible: reported !== null,
    comment,
    setComment,
    busy: action.busy,
    open: (entry: HistoryEntry) => {
      setReported(entry);
      setComment('');
    },
    close: () => setReported(null),
    send,
  };
}
