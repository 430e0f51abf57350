// The colour pairs docs/accessibility.md lists as kept below the
// contrast minimum, read from its table: `| text | background | ratio | where |`.
export interface ListedPair {
  text: string;
  background: string;
  ratio: number;
}

// The page's title, or a section of that name in a longer page.
const SECTION = /^#{1,2} Accessibility\s*$/m;

export function listedContrastPairs(notes: string): ListedPair[] {
  const start = notes.search(SECTION);
  if (start < 0) return [];
  const rest = notes.slice(start).split('\n').slice(1);
  const end = rest.findIndex((line) => line.startsWith('## '));
  const pairs: ListedPair[] = [];
  for (const line of end < 0 ? rest : rest.slice(0, end)) {
    const cells = line.split('|').map((c) => c.trim());
    if (cells.length < 5) continue;
    const text = /#[0-9a-f]{6}\b/i.exec(cells[1])?.[0];
    const background = /#[0-9a-f]{6}\b/i.exec(cells[2])?.[0];
    const ratio = Number(cells[3]);
    if (text && background && Number.isFinite(ratio)) {
      pairs.push({ text: text.toLowerCase(), background: background.toLowerCase(), ratio });
    }
  }
  return pairs;
}
