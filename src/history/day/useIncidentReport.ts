import { useRef, useState } from 'react';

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
  // What a report opened with a text of its own does once it is sent (the copy keeps the disagreement).
  const afterSent = useRef<(() => void) | null>(null);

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
        // Kept on the phone, it is as good as sent: the sync sends it in turn.
        if (closesReport(outcome)) {
          afterSent.current?.();
          afterSent.current = null;
          close();
        }
        return adjustmentAlert(outcome);
      },
    );
  };

  return {
    visible: reported !== null,
    comment,
    setComment,
    busy: action.busy,
    /** Opens the report of `entry`, its field holding `text`; `onSent` runs once it was sent. */
    open: (entry: HistoryEntry, text = '', onSent?: () => void) => {
      afterSent.current = onSent ?? null;
      setReported(entry);
      setComment(text);
    },
    close: () => setReported(null),
    send,
  };
}
