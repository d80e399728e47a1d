// The body cipher the app server speaks: AES-128 in CTR mode, a 16-byte counter block that
// starts at zero for every message and counts as one 128-bit big-endian number, no padding,
// base64 with "=" padding on the wire and strict UTF-8 inside.

export interface BodyCipher {
  /** Text → its UTF-8 bytes encrypted → base64. */
  encryptApiBody(text: string): Promise<string>;
  /** base64 → bytes decrypted → UTF-8 text; malformed base64 or UTF-8 fails. */
  decryptApiBody(base64: string): Promise<string>;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Standard alphabet with padding only; anything else is refused rather than guessed at. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('不是有效的Base64文本');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export class AesCtrBodyCipher implements BodyCipher {
  private key: Promise<CryptoKey> | undefined;

  /** keyText: exactly 16 ASCII characters (their UTF-8 bytes are the AES-128 key). */
  constructor(private readonly keyText: string) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const raw = new TextEncoder().encode(this.keyText);
      if (raw.length !== 16) throw new Error('接口加密密钥未配置或长度不是16字节');
      return crypto.subtle.importKey('raw', raw, { name: 'AES-CTR' }, false, ['encrypt', 'decrypt']);
    })();
    return this.key;
  }

  private async apply(bytes: Uint8Array): Promise<Uint8Array> {
    // A fresh all-zero counter block per message, so the server can decrypt each one on its own.
    const params: AesCtrParams = { name: 'AES-CTR', counter: new Uint8Array(16), length: 128 };
    return new Uint8Array(await crypto.subtle.encrypt(params, await this.cryptoKey(), bytes as BufferSource));
  }

  async encryptApiBody(text: string): Promise<string> {
    return bytesToBase64(await this.apply(new TextEncoder().encode(text)));
  }

  async decryptApiBody(base64: string): Promise<string> {
    const plain = await this.apply(base64ToBytes(base64));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}
