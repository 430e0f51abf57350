// The picture of the app's imports: which folder of src/ imports which, the
// folders that import each other through a loop, and any loop between files.
// `node scripts/imports.mjs` (add `--files` to list every file-level edge).
// Tests are left out: they may reach anywhere.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
const exts = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function walk(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== '__tests__' && e.name !== 'testing') walk(p, out);
    } else if (/\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const e of ['', ...exts]) {
    const p = base + e;
    if (fs.existsSync(p) && fs.statSync(p).isFile()) return p;
  }
  return null;
}

const files = walk(src);
const edges = new Map(files.map((f) => [f, new Set()]));
for (const f of files) {
  const text = fs.readFileSync(f, 'utf8');
  for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    const t = resolve(f, m[1]);
    if (t && edges.has(t)) edges.get(f).add(t);
  }
}

const folderOf = (f) => path.relative(src, f).split(path.sep)[0];
const rel = (f) => path.relative(src, f);

// Strongly connected components (Tarjan), for files and for folders.
function loops(nodes, next) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  function visit(v) {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of next(v)) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1) out.push(comp.sort());
    }
  }
  for (const v of nodes) if (!idx.has(v)) visit(v);
  return out;
}

const folderEdges = new Map();
for (const [f, ts] of edges) {
  for (const t of ts) {
    const a = folderOf(f);
    const b = folderOf(t);
    if (a === b) continue;
    const key = `${a} -> ${b}`;
    folderEdges.set(key, (folderEdges.get(key) ?? 0) + 1);
  }
}
const folders = [...new Set(files.map(folderOf))].sort();
const folderNext = (a) => [...folderEdges.keys()].filter((k) => k.startsWith(`${a} -> `)).map((k) => k.split(' -> ')[1]);

console.log('Folder imports (edge: number of file imports):');
for (const a of folders) {
  const outs = [...folderEdges].filter(([k]) => k.startsWith(`${a} -> `)).map(([k, n]) => `${k.split(' -> ')[1]} ${n}`);
  console.log(`  ${a.padEnd(10)} -> ${outs.join(', ') || '(none)'}`);
}
// Shared homes below, features above, the shell and routes on top: an import
// from a lower folder to a higher one runs back up.
const LAYERS = ['log.ts', 'config', 'theme', 'dates', 'platform', 'backend', 'hooks', 'ui', 'location', 'offline', 'session',
  'branding', 'reminders', 'timeoff', 'clocking', 'incidents', 'today', 'history', 'signin', 'settings', 'portal', 'startup', 'app'];
const layer = (f) => (LAYERS.includes(f) ? LAYERS.indexOf(f) : -1);
const up = [...edges].flatMap(([f, ts]) =>
  [...ts].filter((t) => layer(folderOf(t)) > layer(folderOf(f))).map((t) => `${rel(f)} -> ${rel(t)}`),
);
console.log(`\nImports running back up (${LAYERS.join(' < ')}): ${up.length ? '' : 'none'}`);
for (const e of up) console.log(`  ${e}`);
const folderLoops = loops(folders, folderNext);
console.log(`\nFolder loops: ${folderLoops.length ? '' : 'none'}`);
for (const l of folderLoops) console.log(`  ${l.join(', ')}`);
const fileLoops = loops(files, (f) => [...edges.get(f)]);
console.log(`\nFile loops: ${fileLoops.length ? '' : 'none'}`);
for (const l of fileLoops) console.log(`  ${l.map(rel).join(' <-> ')}`);
if (process.argv.includes('--files')) {
  console.log('\nFile imports:');
  for (const [f, ts] of edges) for (const t of ts) console.log(`  ${rel(f)} -> ${rel(t)}`);
}
process.exitCode = fileLoops.length ? 1 : 0;
