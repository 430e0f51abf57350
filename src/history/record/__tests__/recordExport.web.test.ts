import { recordExport } from '../../../platform/recordExport.web';

// The browser build downloads the CSV as a file; a fake page stands in for the browser's.
describe('record files in the web build', () => {
  it('downloads the text as a UTF-8 file of the given name, and lets its address go later', async () => {
    jest.useFakeTimers();
    const link = { href: '', download: '', rel: '', click: jest.fn(), remove: jest.fn() };
    const appended: unknown[] = [];
    const g = globalThis as unknown as { document?: unknown };
    const saved = g.document;
    g.document = { createElement: () => link, body: { appendChild: (node: unknown) => appended.push(node) } };
    const blobs: Blob[] = [];
    const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:record';
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      await expect(recordExport.shareText('\uFEFFFecha;Horas\r\n', 'registro-jornada-2026-12.csv', 'text/csv')).resolves.toBe('done');
      expect(link).toMatchObject({ href: 'blob:record', download: 'registro-jornada-2026-12.csv' });
      expect(link.click).toHaveBeenCalledTimes(1);
      expect(appended).toEqual([link]);
      expect(blobs[0].type).toBe('text/csv;charset=utf-8');
      expect(Buffer.from(await blobs[0].arrayBuffer()).toString('utf8')).toBe('\uFEFFFecha;Horas\r\n');
      expect(revoke).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:record');
    } finally {
      g.document = saved;
      create.mockRestore();
      revoke.mockRestore();
      jest.useRealTimers();
    }
  });
});
