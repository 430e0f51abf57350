// Reading back a stored list that is no longer valid JSON (a write cut short, a
// damaged store): every complete object of the list that still parses is kept.

/** The JSON objects at the top level of a (possibly broken) JSON list text, in order. */
export function salvageObjects(text: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') {
      if (depth === 0) start = i;
      depth += 1;
    } else if (c === '}' && depth > 0) {
      depth -= 1;
      if (depth === 0 && start >= 0) {
        const parsed = parseObject(text.slice(start, i + 1));
        if (parsed) found.push(parsed);
        start = -1;
      }
    }
  }
  return found;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export type ListRead<T> =
  | { ok: true; values: T[] }
  | { ok: false; values: T[]; error: unknown };

/** A stored JSON list: the whole list when it parses, else what can be salvaged of it. */
export function readList<T>(text: string, accept: (value: unknown) => value is T): ListRead<T> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      const values = parsed.filter(accept);
      if (values.length === parsed.length) return { ok: true, values };
      return { ok: false, values, error: new Error('stored list holds values that are not records') };
    }
    if (accept(parsed)) return { ok: false, values: [parsed], error: new Error('stored value is not a list') };
    return { ok: false, values: [], error: new Error('stored value is not a list') };
  } catch (error) {
    const values: T[] = [];
    for (const value of salvageObjects(text)) if (accept(value)) values.push(value);
    return { ok: false, values, error };
  }
}
