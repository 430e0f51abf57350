/**
 * @jest-environment jsdom
 */
// The browser's seal of the copy, in a page's globals with Node's WebCrypto.
import { webcrypto } from 'crypto';
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
// Defined as a property because the global crypto can be a getter without a setter, which a plain
// assignment would not replace.
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

import { copyKeys, copySeal } from '../seal.web';

const TEXT = JSON.stringify([{ type: 'press', entryId: 'e1', action: 'entrada', at: '2027-01-04T07:02:00.000Z' }]);

beforeEach(async () => {
  localStorage.clear();
  // Keys are forgotten for both employees as well, so that no test begins with a key an earlier
  // one left open.
  await copyKeys.forgetKeys('ana');
  await copyKeys.forgetKeys('bruno');
});

describe("the copy's seal in a shared browser", () => {
  it('keeps no readable text, and opens with the open key while signed in', async () => {
    await copyKeys.withPassword('ana', 'demo1234');
    const sealed = await copySeal.seal('ana', TEXT);
    expect(sealed.startsWith('sealed1:')).toBe(true);
    // 'entrada' is part of TEXT, so finding it here would mean the content was stored readable.
    expect(sealed).not.toContain('entrada');
    expect(await copySeal.open('ana', sealed)).toBe(TEXT);
  });

  it('once closed at a sign-out, opens only with that employee\'s password', async () => {
    await copyKeys.withPassword('ana', 'demo1234');
    const sealed = await copySeal.seal('ana', TEXT);
    await copyKeys.closeKey('ana');
    // Sealing returns the text without storing it, so the employee's key item is all that may
    // remain. The full list is compared so that an open key left beside it would fail the test.
    expect(Object.keys(localStorage)).toEqual(['my_copy_key_ana']);
    await expect(copySeal.open('ana', sealed)).rejects.toThrow();
    // Nothing new is sealed under a fresh key meanwhile: that would hide what the old one holds.
    await expect(copySeal.seal('ana', TEXT)).rejects.toThrow();
    // The same password must bring back the same key, not make another, or the text sealed before
    // the sign-out would be lost.
    await copyKeys.withPassword('ana', 'demo1234');
    expect(await copySeal.open('ana', sealed)).toBe(TEXT);
  });

  it('a password changed elsewhere: the old copy is set aside still sealed, never written over, and a new one begins', async () => {
    await copyKeys.withPassword('ana', 'demo1234');
    const sealed = await copySeal.seal('ana', TEXT);
    // Blocks are put in place by hand, since the seal does not write them. The one of 'bruno' is
    // there to show that setting aside touches a single employee's blocks.
    localStorage.setItem('my_copy_ana_0', sealed);
    localStorage.setItem('my_copy_bruno_0', 'his');
    await copyKeys.closeKey('ana');
    // This password cannot open the key kept under the old one, which is what starts the setting
    // aside.
    await copyKeys.withPassword('ana', 'changed-elsewhere');
    const aside = Object.keys(localStorage).filter((k) => k.startsWith('my_copy_ana_aside_'));
    expect(aside).toHaveLength(1);
    expect(localStorage.getItem(aside[0])).toBe(sealed);
    expect(localStorage.getItem('my_copy_ana_0')).toBeNull();
    expect(localStorage.getItem('my_copy_bruno_0')).toBe('his');
    await expect(copySeal.open('ana', sealed)).rejects.toBeDefined();
    // The new key works for new text, while the line above shows that it does not open the old.
    expect(await copySeal.open('ana', await copySeal.seal('ana', TEXT))).toBe(TEXT);
    // "BORRARLA" leaves nothing of hers, the copy set aside included.
    await copyKeys.forgetKeys('ana');
    expect(Object.keys(localStorage).filter((k) => k.includes('ana'))).toEqual([]);
  });

  it("another employee's key does not open it", async () => {
    await copyKeys.withPassword('ana', 'demo1234');
    const sealed = await copySeal.seal('ana', TEXT);
    await copyKeys.closeKey('ana');
    // The password is deliberately the same as that of 'ana', so the refusal shows that the key
    // belongs to the employee and does not follow from the password alone.
    await copyKeys.withPassword('bruno', 'demo1234');
    await expect(copySeal.open('bruno', sealed)).rejects.toBeDefined();
  });
});
