/*
 * Exercises the stored PIN text from creation to checking. Fresh hashes must match their own PIN,
 * bare SHA-256 digests must still be accepted, and malformed texts must yield false rather than
 * throw.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { coincidePin, esHashLegado, generarHashPin } from './pin_hash';

describe('PIN hash', () => {
  it('matches only the PIN it was made from', async () => {
    const hash = await generarHashPin('0000');
    expect(await coincidePin('0000', hash)).toBe(true);
    expect(await coincidePin('0001', hash)).toBe(false);
    expect(esHashLegado(hash)).toBe(false);
  });

  it('accepts the older unsalted form in lower-case hexadecimal only', async () => {
    const legado = createHash('sha256').update('1234').digest('hex');
    expect(esHashLegado(legado)).toBe(true);
    expect(await coincidePin('1234', legado)).toBe(true);
    // Upper case fails the legacy pattern, and without any "$" the text splits into one part
    // instead of four.
    expect(await coincidePin('1234', legado.toUpperCase())).toBe(false);
  });

  // The 43 letters plus "=" decode to the required 32 bytes, so those rows fail on their
  // iterations or salt, not on hash length.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$100000$c2Fs$aGFzaA=='],
    ['iterations that are not a number', 'pbkdf2-sha256$mil$c2Fs$aGFzaA=='],
    ['too many iterations to compute', 'pbkdf2-sha256$999999999$c2Fs$' + 'A'.repeat(43) + '='],
    ['a salt that is not base64', 'pbkdf2-sha256$1000$***$' + 'A'.repeat(43) + '='],
    ['a hash of the wrong length', 'pbkdf2-sha256$1000$c2Fs$aGFzaA=='],
    ['a missing part', 'pbkdf2-sha256$1000$c2Fs'],
  ])('matches nothing for %s', async (_caso, almacenado) => {
    expect(await coincidePin('1234', almacenado)).toBe(false);
  });
});
