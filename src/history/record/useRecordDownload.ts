import { useRef, useState } from 'react';

import { useAction } from '../../ui/useAction';
import { downloadAlert, downloadRecord, type RecordFormat } from './downloadRecord';
import type { MonthRecord } from './record';

// A PDF and a CSV taken one after the other are one record, made at one moment,
// so that the fingerprint printed on the PDF is that of the CSV taken with it:
// the record is made again only when a read has brought something new, or
// after this long.
export const RECORD_REUSE_MS = 10 * 60000;

/**
 * "Descargar registro": one download at a time (the screen's action), and what
 * came of it told to the employee. `version` changes whenever the reads behind
 * the record do.
 */
export function useRecordDownload(build: () => MonthRecord | null, version: string) {
  const { busy, run } = useAction();
  const [format, setFormat] = useState<RecordFormat | null>(null);
  const last = useRef<{ version: string; record: MonthRecord } | null>(null);

  const recordNow = (): MonthRecord | null => {
    const kept = last.current;
    if (kept && kept.version === version && Date.now() - kept.record.producedAt.getTime() < RECORD_REUSE_MS) {
      return kept.record;
    }
    const record = build();
    last.current = record ? { version, record } : null;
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
