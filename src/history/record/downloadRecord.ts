// "Descargar registro": the month's record as a PDF or a CSV, handed to the
// phone's share sheet (a download in the browser).
import { logError } from '../../log';
import { recordExport, type RecordExport } from '../../platform/recordExport';
import { recordFileName, type MonthRecord } from './record';
import { recordCsv } from './recordCsv';
import { recordHtml } from './recordHtml';

export type RecordFormat = 'pdf' | 'csv';

export type DownloadOutcome =
  | { kind: 'done'; fromCache: boolean }
  | { kind: 'unavailable' }
  | { kind: 'failed' };

export async function downloadRecord(
  format: RecordFormat,
  record: MonthRecord,
  exporter: RecordExport = recordExport,
): Promise<DownloadOutcome> {
  try {
    const fileName = recordFileName(record.month, format);
    const result =
      format === 'pdf'
        ? await exporter.sharePdf(recordHtml(record), fileName)
        : await exporter.shareText(recordCsv(record), fileName, 'text/csv');
    return result === 'done' ? { kind: 'done', fromCache: record.fromCache } : { kind: 'unavailable' };
  } catch (e) {
    logError('Record download failed:', e);
    return { kind: 'failed' };
  }
}

export interface OutcomeAlert {
  title: string;
  message: string;
}

/** What the employee is told; a plain download online needs no word. */
export function downloadAlert(outcome: DownloadOutcome): OutcomeAlert | null {
  switch (outcome.kind) {
    case 'done':
      return outcome.fromCache
        ? {
            title: 'Registro sin conexión',
            message: 'Se ha preparado con los datos guardados en el teléfono y puede estar incompleto.',
          }
        : null;
    case 'unavailable':
      return { title: 'Error', message: 'Este dispositivo no permite compartir archivos.' };
    case 'failed':
      return { title: 'Error', message: 'No se pudo preparar el registro.' };
  }
}
