import { useRef, useState } from 'react';

import { showAlert } from '../../platform/alerts';
import { downloadAlert, downloadRecord, type RecordFormat } from './downloadRecord';
import type { MonthRecord } from './record';

/** "Descargar registro": one download at a time, and what came of it told to the employee. */
export function useRecordDownload(build: () => MonthRecord | null) {
  const [busy, setBusy] = useState<RecordFormat | null>(null);
  // A second press before the screen redraws must not start a second download.
  const running = useRef(false);
  const handleDownload = async (format: RecordFormat) => {
    if (running.current) return;
    const record = build();
    if (!record) return;
    running.current = true;
    setBusy(format);
    try {
      const alert = downloadAlert(await downloadRecord(format, record));
      if (alert) showAlert(alert.title, alert.message);
    } finally {
      running.current = false;
      setBusy(null);
    }
  };
  return { busy, handleDownload };
}
