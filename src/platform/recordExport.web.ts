import type { ExportResult, RecordExport } from './recordExportTypes';

export type { ExportResult, RecordExport } from './recordExportTypes';

// Object addresses are let go a while after the click, once the browser has the file.
const RELEASE_AFTER_MS = 60000;

export const recordExport = {
  // A browser has no PDF printer of its own to call: the page goes to its
  // print dialog, where "Guardar como PDF" writes the file.
  async sharePdf(html) {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
    frame.srcdoc = html;
    document.body.appendChild(frame);
    await loaded;
    const view = frame.contentWindow;
    if (!view) {
      frame.remove();
      return 'unavailable' as ExportResult;
    }
    view.addEventListener('afterprint', () => frame.remove(), { once: true });
    view.focus();
    view.print();
    setTimeout(() => frame.remove(), RELEASE_AFTER_MS);
    return 'done' as ExportResult;
  },
  async shareText(text, fileName, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    return 'done' as ExportResult;
  },
} satisfies RecordExport;
