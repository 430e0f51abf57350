import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportResult, RecordExport } from './recordExportTypes';

export type { ExportResult, RecordExport } from './recordExportTypes';

const DIALOG_TITLE = 'Registro de jornada';

async function share(file: File, mimeType: string, uti: string): Promise<ExportResult> {
  if (!(await isAvailableAsync())) return 'unavailable';
  await shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: DIALOG_TITLE });
  return 'done';
}

/** A file of that name in the app's cache, emptied of any earlier copy. */
function cacheFile(fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  return file;
}

export const recordExport = {
  async sharePdf(html, fileName) {
    const { uri } = await printToFileAsync({ html });
    // The printed file has a random name; the employee gets one that says what it is.
    const target = cacheFile(fileName);
    new File(uri).moveSync(target);
    return share(target, 'application/pdf', 'com.adobe.pdf');
  },
  async shareText(text, fileName, mimeType) {
    const file = cacheFile(fileName);
    file.create();
    file.write(text);
    return share(file, mimeType, 'public.comma-separated-values-text');
  },
} satisfies RecordExport;
