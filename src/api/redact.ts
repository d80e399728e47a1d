// What the log may see of a request or an answer. One recursive pass masks every secret
// wherever it sits; the masked form shows neither the value nor its length.

export const MASK = '***';

// "code" is masked only as text: e-mail and WeChat codes are texts, the envelope's status is a number.
const SECRET_KEYS = new Set([
  'password',
  'email_code',
  'code',
  'token',
  'access_token',
  'refresh_token',
  'secret',
  'appsecret',
  'authorization',
  'accesstoken',
]);

function isSecretEntry(key: string, value: unknown): boolean {
  const k = key.toLowerCase();
  if (!SECRET_KEYS.has(k)) return false;
  if (k === 'code') return typeof value === 'string';
  return true;
}

/** A copy of the value with every secret masked: object entries, nested objects and arrays, URLs in texts. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'string') return redactUrlsIn(value);
  if (value !== null && typeof value === 'object') {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function' && !(value instanceof Date)) {
      return redact((value as { toJSON: () => unknown }).toJSON());
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretEntry(k, v) ? MASK : redact(v);
    }
    return out;
  }
  return value;
}

const QUERY_SECRET = /([?&](?:secret|code|access_token|refresh_token|token|password|email_code)=)[^&#\s"]*/gi;
const BEARER = /(Bearer\s+)[^\s"]+/gi;

function redactUrlsIn(text: string): string {
  return text.replace(QUERY_SECRET, `$1${MASK}`).replace(BEARER, `$1${MASK}`);
}

/** An address with the values of its secret query keys masked. */
export function redactUrl(url: string): string {
  return redactUrlsIn(url);
}

/**
 * The log form of a body: JSON (an object, or a text that holds JSON) redacted and encoded;
 * a text that is not JSON is shown cut short, since it cannot be searched for secrets by key.
 */
export function forLog(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === 'object') return JSON.stringify(redact(parsed));
    } catch {
      // not JSON
    }
    const cut = value.length > 200 ? `${value.slice(0, 200)}…` : value;
    return redactUrlsIn(cut);
  }
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
