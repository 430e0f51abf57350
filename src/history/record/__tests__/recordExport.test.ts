import { recordExport } from '../../../platform/recordExport';

// The phone's print, file and share modules, faked: what the adapter asks of them.
const mockFiles = new Map<string, string>();
const mockShared: [string, object][] = [];
let mockSharing = true;

jest.mock('expo-print', () => ({ printToFileAsync: async () => ({ uri: 'file:///cache/Print/5f1c.pdf' }) }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing,
  shareAsync: async (uri: string, options: object) => {
    mockShared.push([uri, options]);
  },
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    create() {
      if (mockFiles.has(this.uri)) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    moveSync(to: File) {
      if (mockFiles.has(to.uri)) throw new Error('exists');
      mockFiles.set(to.uri, mockFiles.get(this.uri) ?? '');
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
  mockSharing = true;
});

describe('record files on the phone', () => {
  it('shares the printed PDF under the record\'s name, replacing an earlier copy', async () => {
    mockFiles.set('file:///cache/Print/5f1c.pdf', '%PDF');
    mockFiles.set('file:///cache/registro-jornada-2026-12.pdf', 'old');
    await expect(recordExport.sharePdf('<html></html>', 'registro-jornada-2026-12.pdf')).resolves.toBe('done');
    expect(mockFiles).toEqual(new Map([['file:///cache/registro-jornada-2026-12.pdf', '%PDF']]));
    expect(mockShared).toEqual([
      ['file:///cache/registro-jornada-2026-12.pdf', expect.objectContaining({ mimeType: 'application/pdf' })],
    ]);
  });

  it('writes the CSV to a file twice in a row and shares it; without a share sheet it says so', async () => {
    await recordExport.shareText('a;b\r\n', 'registro-jornada-2026-12.csv', 'text/csv');
    await recordExport.shareText('c;d\r\n', 'registro-jornada-2026-12.csv', 'text/csv');
    expect(mockFiles.get('file:///cache/registro-jornada-2026-12.csv')).toBe('c;d\r\n');
    expect(mockShared[1]).toEqual(['file:///cache/registro-jornada-2026-12.csv', expect.objectContaining({ mimeType: 'text/csv' })]);
    mockSharing = false;
    await expect(recordExport.shareText('e', 'x.csv', 'text/csv')).resolves.toBe('unavailable');
  });
});
