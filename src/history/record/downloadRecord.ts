// "Descargar registro": the month's record as a PDF or a CSV, handed to the
// phone's share sheet (a download in the browser).
import { logError, logWarn } from '../../log';
import { sha256Hex } from '../../platform/digest';
import type { Sha256Hex } from '../../platform/digestTypes';
import { recordExport, type RecordExport } from '../../platform/recordExport';
import type { AlertMessage } from '../../platform/alertTypes';
import { recordFileName, type MonthRecord } from './record';
import { recordCsv } from './recordCsv';
import { recordHtml } from './recordHtml';

export type RecordFormat = 'pdf' | 'csv';

export type DownloadOutcome =
  | { kind: 'done'; offlineNote: string | null }
  | { kind: 'unavailable' }
  | { kind: 'failed' };

/** The PDF's page, with the fingerprint of the CSV of the same record; without a digest the page says so. */
export async function recordPdfHtml(record: MonthRecord, digest: Sha256Hex = sha256Hex): Promise<string> {
  let csvDigest: string | null = null;
  try {
    csvDigest = await digest(recordCsv(record));
  } catch (e) {
    logWarn('Record fingerprint unavailable:', e);
  }
  return recordHtml(record, csvDigest);
}

export async function downloadRecord(
  format: RecordFormat,
  record: MonthRecord,
  exporter: RecordExport = recordExport,
  digest: Sha256Hex = sha256Hex,
): Promise<DownloadOutcome> {
  try {
    const fileName = recordFileName(record, format);
    const result =
      format === 'pdf'
        ? await exporter.sharePdf(await recordPdfHtml(record, digest), fileName)
        : await exporter.shareText(recordCsv(record), fileName, 'text/csv');
    return result === 'done' ? { kind: 'done', offlineNote: record.offlineNote } : { kind: 'unavailable' };
  } catch (e) {
    logError('Record download failed:', e);
    return { kind: 'failed' };
  }
}

/** What the employee is told; a plain download online needs no word. */
export function downloadAlert(outcome: DownloadOutcome): AlertMessage | null {
  switch (outcome.kind) {
    case 'done':
      return outcome.offlineNote ? { title: 'Registro sin conexión', message: `${outcome.offlineNote}.` } : null;
    case 'unavailable':
      return { title: 'Error', message: 'Este dispositivo no permite compartir archivos.' };
    case 'failed':
      return { title: 'Error', message: 'No se pudo preparar el registro.' };
  }
}
