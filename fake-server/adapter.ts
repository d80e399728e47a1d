// The fake server as axios' adapter: unit tests reach it without a socket.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { FakeAppServer } from './FakeAppServer';

/**
 * Turns an axios request into a call of the fake server's handle() and its answer back into an
 * axios response. The address is built by joining base and path as text, which keeps a path in the
 * base, and query parameters that are null or undefined are left out. Bodies that are not strings
 * are serialised first, since the server takes text.
 */
function fullUrl(config: InternalAxiosRequestConfig): URL {
  const base = config.baseURL ?? 'http://fake.invalid';
  const url = config.url ?? '';
  const u = /^https?:/.test(url) ? new URL(url) : new URL(base.replace(/\/$/, '') + url);
  const params = (config.params ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) u.searchParams.append(k, String(v));
  return u;
}

export function fakeAdapter(server: FakeAppServer): AxiosAdapter {
  return async (config) => {
    const url = fullUrl(config);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      // Names are lowered because the server looks up "authorization" that way, as Node's HTTP
      // server delivers it.
      if (typeof v === 'string') headers[k.toLowerCase()] = v;
    }
    const answer = await server.handle({
      method: (config.method ?? 'get').toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: typeof config.data === 'string' ? config.data : config.data === undefined ? '' : JSON.stringify(config.data),
    });
    // A dropped connection surfaces as axios' own network error, without a response.
    if (answer === 'drop') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: new AxiosHeaders(answer.headers),
      config,
      request: {},
    };
    return response;
  };
}
