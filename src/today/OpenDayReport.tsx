import { memo, useEffect, type MutableRefObject } from 'react';

import { IncidentReport } from '../incidents/IncidentReport';
import { useOpenDayReport } from './useOpenDayReport';

/** Opens the report of the entry with this id. */
export type OpenReport = (entryId: string) => void;

interface Props {
  userId: string | undefined;
  /** Set while this report is drawn: how the banner and the clock-out's question open it. */
  opener: MutableRefObject<OpenReport | null>;
}

/**
 * The home's one incident report for an entry left open since an earlier day.
 * Its state is its own, so typing in it draws nothing else of the screen.
 */
export const OpenDayReport = memo(function OpenDayReport({ userId, opener }: Props) {
  const report = useOpenDayReport(userId);
  const start = report.start;
  useEffect(() => {
    opener.current = start;
    return () => {
      if (opener.current === start) opener.current = null;
    };
  }, [opener, start]);
  return (
    <IncidentReport
      visible={report.visible}
      comment={report.comment}
      busy={report.busy}
      onChangeComment={report.setComment}
      onClose={report.close}
      onSend={report.send}
    />
  );
});
