import { useRef, useState } from 'react';

import { useAction } from '../../ui/useAction';
import { downloadAlert, downloadRecord, type RecordFormat } from './downloadRecord';
import type { MonthRecord } from './record';

// A PDF and a CSV taken one after the other are one record, made at one moment,
// so that the fingerprint printed on the PDF is that of the CSV taken with it:
// the record is made again only when what it is made of has changed, or after
// this long. A read that brings the same rows again (the app's return to the
// foreground, the network coming back) keeps it.
export const RECORD_REUSE_MS = 10 * 60000;

/**
 * "Descargar registro": one download at a time (the screen's action), and what
 * came of it told to the employee. `contentKey` gives, at the press, a text
 * that changes exactly when what the record is made of does (its rows, its
 * objective, whose it is).
 */
export function useRecordDownload(build: () => MonthRecord | null, contentKey: () => string) {
  const { busy, run } = useAction();
  const [format, setFormat] = useState<RecordFormat | null>(null);
  const last = useRef<{ key: string; record: MonthRecord } | null>(null);

  const recordNow = (): MonthRecord | null => {
    const key = contentKey();
    const kept = last.current;
    if (kept && kept.key === key && Date.now() - kept.record.producedAt.getTime() < RECORD_REUSE_MS) {
      return kept.record;
    }
    const record = build();
    last.current = record ? { key, record } : null;
    return record;
  };

  const handleDownload = (pressed: RecordFormat) => {
    if (busy) return;
    void run(
      async () => {
        const record = recordNow();
        if (!record) return null;
        setFormat(pressed);
        return downloadRecord(pressed, record);
      },
      (outcome) => (outcome ? downloadAlert(outcome) : null),
    );
  };

  return { busy: busy ? format : null, handleDownload };
}
