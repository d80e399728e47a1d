/*
 * Checks hashes made by hashPasscode, then raw stored strings handed straight to verifyPasscode.
 */
import { describe, expect, it } from 'vitest';
import { hashPasscode, passcodeLength, verifyPasscode } from './passcode';

describe('passcode stored form', () => {
  it('never equals the digits, differs per hash, and verifies only the right digits', async () => {
    // 1000 rounds keep the test quick; verification reads the count from the stored text, so it
    // need not match the default.
    const a = await hashPasscode('1234', 1000);
    const b = await hashPasscode('1234', 1000);
    expect(a).not.toContain('1234$');
    expect(a).not.toBe(b);
    expect(await verifyPasscode(a, '1234')).toBe(true);
    expect(await verifyPasscode(a, '1235')).toBe(false);
    expect(passcodeLength(a)).toBe(4);
  });

  it('reads a passcode an older installation kept as typed; rejects damaged values', async () => {
    expect(await verifyPasscode('4321', '4321')).toBe(true);
    expect(await verifyPasscode('4321', '1234')).toBe(false);
    // Four parts, but 'x' becomes NaN and is refused before any decoding.
    expect(await verifyPasscode('pbkdf2-sha256$x$$', '1234')).toBe(false);
    // The count is valid here; atob throws on '@@' and the catch turns that into false.
    expect(await verifyPasscode('pbkdf2-sha256$1000$@@$@@', '1234')).toBe(false);
  });
});
