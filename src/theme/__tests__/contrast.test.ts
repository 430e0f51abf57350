import { readFileSync } from 'fs';
import path from 'path';

import { listedContrastPairs } from '../../testing/contrastList';
import { contrastRatio, passesForText } from '../contrast';
import { colors } from '../tokens';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#777777', 1],
    [colors.mutedForeground, colors.background, 4.76],
    [colors.mutedForeground, colors.secondary, 4.34],
    [colors.primary, colors.dark.background, 3.09],
    ['#ffffff', colors.danger, 3.76],
  ])('%s on %s is %p:1, whichever way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('holds normal text to 4.5:1 and large text to 3:1', () => {
    expect(passesForText(colors.mutedForeground, colors.background)).toBe(true);
    expect(passesForText(colors.mutedForeground, colors.secondary)).toBe(false);
    expect(passesForText('#ffffff', colors.danger, true)).toBe(true);
  });

  it('refuses what is not a #rrggbb colour', () => {
    expect(() => contrastRatio('red', '#ffffff')).toThrow('Not a #rrggbb colour: red');
  });
});

describe("the accessibility notes' list of pairs kept below the minimum", () => {
  const listed = listedContrastPairs(readFileSync(path.join(__dirname, '../../../docs/accessibility.md'), 'utf8'));

  it('is there', () => {
    expect(listed.length).toBeGreaterThan(0);
  });

  it('states each ratio as it is, and lists only pairs that really fall short', () => {
    for (const pair of listed) {
      expect({ ...pair, ratio: Number(contrastRatio(pair.text, pair.background).toFixed(2)) }).toEqual(pair);
      expect(pair.ratio).toBeLessThan(4.5);
    }
  });
});
