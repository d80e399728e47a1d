/*
 * Checks AesCtrBodyCipher against Node's own AES-CTR, then against the fake app server. Node's
 * result is the independent reference, so an error made alike in encrypting and decrypting cannot
 * hide behind a round trip. The refusal cases cover bad base64, bad UTF-8 and keys of the wrong
 * length. Each test builds its own cipher and shares only the key.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeAppServer } from '../../fake-server/FakeAppServer';
import { AesCtrBodyCipher, base64ToBytes } from './BodyCipher';

const KEY = 'abcdefghijklmnop';

/**
 * The IV is 16 zero bytes, matching the counter block that the cipher starts each message with.
 */
function nodeCtr(key: string, data: Buffer): Buffer {
  const c = createCipheriv('aes-128-ctr', Buffer.from(key, 'utf8'), Buffer.alloc(16));
  return Buffer.concat([c.update(data), c.final()]);
}

describe('AesCtrBodyCipher', () => {
  it('matches AES-128-CTR with a zero counter block for lengths around the block size', async () => {
    const cipher = new AesCtrBodyCipher(KEY);
    // The lengths sit on and around one and two blocks; 1000 is 62 blocks and 8 bytes.
    for (const n of [0, 1, 15, 16, 17, 31, 32, 33, 1000]) {
      const text = 'x'.repeat(n);
      const expected = nodeCtr(KEY, Buffer.from(text, 'utf8')).toString('base64');
      expect(await cipher.encryptApiBody(text)).toBe(expected);
    }
  });

  it('round-trips JSON with Chinese text, keeps the UTF-8 length and is deterministic', async () => {
    const cipher = new AesCtrBodyCipher(KEY);
    const text = JSON.stringify({ email: '用户@example.com', type: 'register' });
    const a = await cipher.encryptApiBody(text);
    expect(await cipher.encryptApiBody(text)).toBe(a);
    // CTR adds no padding, so a difference here would mean extra bytes.
    expect(base64ToBytes(a).length).toBe(Buffer.byteLength(text, 'utf8'));
    expect(await cipher.decryptApiBody(a)).toBe(text);
  });

  it('decrypts what node:crypto encrypted, across the counter carry into the next byte', async () => {
    // 4805 bytes make 9610 hex characters, or 601 blocks; the counter passes 255 and carries.
    const data = randomBytes(16 * 300 + 5).toString('hex');
    const b64 = nodeCtr(KEY, Buffer.from(data, 'utf8')).toString('base64');
    expect(await new AesCtrBodyCipher(KEY).decryptApiBody(b64)).toBe(data);
  });

  it.each([
    ['plain JSON', '{"code":200}'],
    ['bad padding', 'YWJj='],
    ['url-safe alphabet', 'ab-_'],
    ['spaces', 'YWJj ZA=='],
  ])('refuses %s as base64', async (_name, text) => {
    await expect(new AesCtrBodyCipher(KEY).decryptApiBody(text)).rejects.toThrow('Base64');
  });

  it('refuses malformed UTF-8 instead of replacing it', async () => {
    // 0xff occurs in no valid UTF-8; a lenient decoder would put U+FFFD there.
    const b64 = nodeCtr(KEY, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])).toString('base64');
    await expect(new AesCtrBodyCipher(KEY).decryptApiBody(b64)).rejects.toThrow();
  });

  it('a key that is not 16 bytes fails every message', async () => {
    // The last key has 14 characters but 42 bytes: bytes are what counts.
    for (const key of ['', 'short', '十六个字符的密钥不是十六字节']) {
      await expect(new AesCtrBodyCipher(key).encryptApiBody('{}')).rejects.toThrow('16字节');
    }
  });

  it('speaks the same cipher as the fake server', async () => {
    const fake = new FakeAppServer({ bodyKey: KEY });
    const cipher = new AesCtrBodyCipher(KEY);
    const body = await cipher.encryptApiBody(JSON.stringify({ bundle_id: 'x', platform: 'android' }));
    const answer = await fake.handle({ method: 'POST', path: '/mavik/get_app_version', query: {}, headers: {}, body });
    // Also narrows the type, so answer.body can be read below.
    if (answer === 'drop') throw new Error('dropped');
    expect(fake.requests[0].json).toEqual({ bundle_id: 'x', platform: 'android' });
    expect(JSON.parse(await cipher.decryptApiBody(answer.body))).toMatchObject({ code: 200, data: { version: '1.0.0' } });
  });
});
