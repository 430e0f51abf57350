// What the web bundle is made of: the app and the bare app built with source
// maps, each byte of their .js files given to the package (or the app's folder
// under src/) its source map names, with the gzip size of each part taken on
// its own (so the parts add up to a little more than the whole). Text the map
// names no source for (the bundler's module wrappers) counts as "(bundler)".
// `npx tsx bench/composition.ts [--top N]`: the parts by gzip size, app beside bare.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { arg, buildWeb, ROOT } from './lib';
import { decodeSegment, partOf } from './profiling';

/** The text of each part across the build's .js files. */
function partsOf(dir: string): Map<string, string> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const pieces = new Map<string, string[]>();
  const add = (part: string, text: string) => {
    const list = pieces.get(part);
    if (list) list.push(text);
    else pieces.set(part, [text]);
  };
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const lines = readFileSync(path.join(jsDir, file), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
    let source = 0;
    map.mappings.split(';').forEach((segments, lineNo) => {
      const line = lines[lineNo] ?? '';
      let column = 0;
      let from = 0;
      let part = '(bundler)';
      for (const segment of segments ? segments.split(',') : []) {
        const [dColumn, dSource] = decodeSegment(segment);
        column += dColumn;
        add(part, line.slice(from, column));
        from = column;
        if (dSource !== undefined) {
          source += dSource;
          part = partOf(map.sources[source] ?? '', '(bundler)');
        } else {
          part = '(bundler)';
        }
      }
      add(part, `${line.slice(from)}\n`);
    });
  }
  return new Map([...pieces].map(([part, texts]) => [part, texts.join('')]));
}

function main(): void {
  const top = arg('top', 40);
  const appDir = path.join(ROOT, 'dist-composition-app');
  const bareDir = path.join(ROOT, 'dist-composition-bare');
  buildWeb(appDir, false, { sourceMaps: true });
  buildWeb(bareDir, true, { sourceMaps: true });
  const sizes = (parts: Map<string, string>) =>
    new Map([...parts].map(([part, text]) => [part, { raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length }]));
  const app = sizes(partsOf(appDir));
  const bare = sizes(partsOf(bareDir));
  const kb = (n = 0) => (n / 1024).toFixed(1).padStart(7);
  const rows = [...new Set([...app.keys(), ...bare.keys()])]
    .map((part) => ({ part, app: app.get(part), bare: bare.get(part) }))
    .sort((a, b) => (b.app?.gzip ?? 0) - (a.app?.gzip ?? 0));
  console.log('  app raw  app gzip  bare raw bare gzip   (KB)  part');
  for (const r of rows.slice(0, top)) {
    console.log(`${kb(r.app?.raw)}   ${kb(r.app?.gzip)}   ${kb(r.bare?.raw)}   ${kb(r.bare?.gzip)}          ${r.part}`);
  }
  const isPackage = (part: string) => !/^(src\/|\(|\/)/.test(part);
  const onlyIn = (a: typeof app, b: typeof app) => [...a.keys()].filter((p) => isPackage(p) && !b.has(p));
  console.log(`Packages only in the app's build: ${onlyIn(app, bare).join(', ') || 'none'}`);
  console.log(`Packages only in the bare build: ${onlyIn(bare, app).join(', ') || 'none'}`);
}

main();
