// For the profiles and the composition: a CPU profile's samples with their
// stacks, and the web build's source maps, which name the source file, line and
// function a place in a bundle file comes from.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** A CPU profile as the browser's profiler gives it. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** A sample of a profile: its frame, the milliseconds it stands for, and its stack from that frame up. */
export interface Sample {
  node: ProfileNode;
  ms: number;
  stack: ProfileNode[];
}

export function samplesOf(profile: Pick<CpuProfile, 'nodes' | 'samples' | 'timeDeltas'>): Sample[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const deltas = profile.timeDeltas ?? [];
  const out: Sample[] = [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = nodes.get(id);
    if (!node) return;
    const stack: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nodes.get(at);
      if (!n) break;
      stack.push(n);
    }
    // A sample's time is the gap to the next one.
    out.push({ node, ms: (deltas[i + 1] ?? 0) / 1000, stack });
  });
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base-64 VLQ), relative to the previous segment. */
export function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** One mapped place: where a generated column's code comes from (`line` counts from 1). */
export interface Segment {
  column: number;
  source: string;
  line: number;
  name: string;
}

/** The mapped segments of `file`'s map, by generated line, in column order. */
export function readSourceMap(file: string): Segment[][] {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; names?: string[]; mappings: string };
  const state = [0, 0, 0, 0, 0]; // column, source, line, column in source, name
  return map.mappings.split(';').map((segments) => {
    state[0] = 0;
    const out: Segment[] = [];
    for (const text of segments ? segments.split(',') : []) {
      const fields = decodeSegment(text);
      fields.forEach((f, i) => (state[i] += f));
      if (fields.length < 4) continue;
      out.push({
        column: state[0],
        source: map.sources[state[1]] ?? '',
        line: state[2] + 1,
        name: fields.length >= 5 ? map.names?.[state[4]] ?? '' : '',
      });
    }
    return out;
  });
}

/** The maps of a web build's .js files, by file name (none for a build without maps). */
export function buildMaps(buildDir: string): Map<string, Segment[][]> {
  const jsDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const mapped = readdirSync(jsDir).filter((f) => f.endsWith('.js') && existsSync(path.join(jsDir, `${f}.map`)));
  return new Map(mapped.map((f) => [f, readSourceMap(path.join(jsDir, f))]));
}

/** The mapped place at a column: the last segment starting at or before it. */
export function segmentAt(lines: Segment[][], line: number, column: number): Segment | null {
  let found: Segment | null = null;
  for (const s of lines[line] ?? []) {
    if (s.column > column) break;
    found = s;
  }
  return found;
}

/** The mapped place of a profile's call frame, found by its script's file name. */
export function placeOf(maps: Map<string, Segment[][]>, url: string, line: number, column: number): Segment | null {
  const lines = maps.get(url.split('/').pop() ?? '');
  return lines ? segmentAt(lines, line, column) : null;
}

/** A source's path from its package or from src/, without the bundler's query. */
export const shortSource = (source: string) =>
  source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1').replace(/\?.*$/, '');

/** The part a source file belongs to: its npm package, or the app's folder under src/. */
export function partOf(source: string, unmapped = '(unmapped)'): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const app = /\/src\/([^/?]+)/.exec(source);
  if (app) return `src/${app[1]}`;
  return source.replace(/\?.*$/, '') || unmapped;
}
