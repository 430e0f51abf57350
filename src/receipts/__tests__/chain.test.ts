import { createHash } from 'crypto';

import { canonicalText, chainLinks, checkChain, GENESIS, pressNamedBy, type Link, type LinkContent } from '../chain';

const digest = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const press = (entryId: string, action: 'entrada' | 'salida', at: string): LinkContent => ({
  type: 'press',
  entryId,
  action,
  at,
  lat: 40.4,
  lng: -3.7,
  accuracy: 12,
  deviceId: 'dev-1',
  appVersion: '1.0.0',
  portalAt: null,
});

async function copyOf(): Promise<Link[]> {
  const first = await chainLinks(undefined, [press('e1', 'entrada', '2027-01-04T07:02:00.000Z')], digest);
  const rest = await chainLinks(
    first[0],
    [press('e1', 'salida', '2027-01-04T18:05:00.000Z'), { type: 'portal', entryId: 'e1', action: 'salida', portalAt: '2027-01-04T18:05:00.000Z' }],
    digest,
  );
  return [...first, ...rest];
}

describe('the chain of the copy', () => {
  it('links each receipt to the one before, its hash taken over its content', async () => {
    const links = await copyOf();
    expect(links.map((l) => l.seq)).toEqual([1, 2, 3]);
    expect(links[0].prev).toBe(GENESIS);
    expect(links[1].prev).toBe(links[0].hash);
    expect(links[2].prev).toBe(links[1].hash);
    expect(links[0].hash).toBe(await digest(canonicalText(links[0])));
    expect(await checkChain(links, digest)).toEqual({ ok: true, presses: 2, since: '2027-01-04T07:02:00.000Z' });
  });

  it('holds for an empty copy', async () => {
    expect(await checkChain([], digest)).toEqual({ ok: true, presses: 0, since: null });
  });

  it.each<[string, (links: Link[]) => Link[], number]>([
    ['a press time moved', (l) => l.map((x, i) => (i === 0 ? ({ ...x, at: '2027-01-04T07:30:00.000Z' } as Link) : x)), 1],
    ['a receipt removed', (l) => [l[0], l[2]], 3],
    ['two receipts swapped', (l) => [l[1], l[0], l[2]], 2],
    ['a receipt rehashed after its change', (l) => {
      const moved = { ...l[1], at: '2027-01-04T19:30:00.000Z' } as Link;
      return [l[0], { ...moved, hash: createHash('sha256').update(canonicalText(moved)).digest('hex') } as Link, l[2]];
    }, 3],
    ['a field added', (l) => [l[0], { ...l[1], note: 'x' } as unknown as Link, l[2]], 2],
  ])('names the first broken link: %s', async (_case, alter, brokenSeq) => {
    const check = await checkChain(alter(await copyOf()), digest);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.broken.seq).toBe(brokenSeq);
  });

  it('names a press for a broken link that is not one', async () => {
    const links = await copyOf();
    expect(pressNamedBy(links, links[2])).toMatchObject({ action: 'salida' });
    expect(pressNamedBy(links, links[0])).toMatchObject({ action: 'entrada' });
  });
});
