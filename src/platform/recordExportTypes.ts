/** What became of a file handed to the phone: shared (or downloaded), or no way to share here. */
export type ExportResult = 'done' | 'unavailable';

/** Hands the employee's record files over; a failure to write or share rejects. */
export interface RecordExport {
  /** Prints the page to a PDF and shares it (phone) or opens the browser's print-to-PDF dialog (web). */
  sharePdf(html: string, fileName: string): Promise<ExportResult>;
  /** Writes the text, UTF-8, to a file and shares it (phone) or downloads it (web). */
  shareText(text: string, fileName: string, mimeType: string): Promise<ExportResult>;
}
