// The fake server over real HTTP, with CORS for the app's origin and a small control API
// (plain JSON under /__fake/) through which end-to-end tests read codes and set faults.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeAppServer, type FakeServerOptions } from './FakeAppServer';

/**
 * Puts the in-memory server behind a Node HTTP listener. Each request gets its CORS headers first;
 * preflights end there, control paths act directly on the fake's state, and the rest goes through
 * the fake's handle(). The fake is handed out along with the URL, so code in the same process can
 * change that state without the control API.
 */
export interface RunningFakeServer {
  url: string;
  fake: FakeAppServer;
  close(): Promise<void>;
}

/**
 * The chunks are joined before decoding, so a multi-byte character split between two of them is
 * read correctly.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const LOCAL_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/;

function cors(req: IncomingMessage, res: ServerResponse, allowed: (origin: string) => boolean): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && allowed(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The allowed origin is echoed from the request, so caches must keep answers for different
    // origins apart.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/**
 * Runs one control action and returns what is sent back as JSON. An empty body counts as {};
 * malformed JSON or an unknown action throws, which the caller answers with 400.
 */
async function control(fake: FakeAppServer, action: string, url: URL, body: string): Promise<unknown> {
  const json = (body ? JSON.parse(body) : {}) as Record<string, unknown>;
  switch (action) {
    case 'reset':
      fake.reset();
      return { ok: true };
    case 'code':
      // JSON drops undefined values, so null is used to keep the key when no code was issued.
      return { code: fake.lastCode(url.searchParams.get('email') ?? '', url.searchParams.get('type') ?? '') ?? null };
    case 'conflict':
      // Only an explicit false removes the conflict; leaving "on" out sets it.
      if (json.on === false) fake.deviceConflicts.delete(String(json.email));
      else fake.deviceConflicts.add(String(json.email));
      return { ok: true };
    case 'fault':
      // Without an endpoint the fault applies to "*", and without a fault the stored one is
      // removed.
      fake.setFault(String(json.endpoint ?? '*'), (json.fault ?? undefined) as never);
      return { ok: true };
    case 'requests':
      return fake.requests;
    case 'version':
      // Merged into the current reply, so fields that are not sent keep their values until a
      // reset.
      fake.version = { ...fake.version, ...json };
      return { ok: true };
    case 'user':
      return fake.userJson(fake.addUser(json as never));
    case 'users':
      return fake.users.map((u) => fake.userJson(u));
    case 'wechat_identity':
      fake.wechatIdentities.set(String(json.code), json.identity as never);
      return { ok: true };
    default:
      throw new Error(`unknown control action ${action}`);
  }
}

export async function startFakeServer(
  options: FakeServerOptions & { port?: number; host?: string; allowOrigin?: (origin: string) => boolean } = {},
): Promise<RunningFakeServer> {
  const fake = new FakeAppServer(options);
  const allowed = options.allowOrigin ?? ((o: string) => LOCAL_ORIGIN.test(o));
  const server: Server = createServer((req, res) => {
    // createServer ignores a returned promise, so the async body handles its own failures: the
    // catch at its end answers 500.
    void (async () => {
      cors(req, res, allowed);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      // req.url holds only path and query; the host given here merely makes it parseable.
      const url = new URL(req.url ?? '/', 'http://fake.local');
      const body = await readBody(req);
      if (url.pathname.startsWith('/__fake/')) {
        try {
          const out = await control(fake, url.pathname.slice('/__fake/'.length), url, body);
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(out));
        } catch (e) {
          res.writeHead(400, { 'Content-Type': 'text/plain' }).end(String(e));
        }
        return;
      }
      const headers: Record<string, string> = {};
      // Node already lowers header names; values that come as arrays are skipped.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      const answer = await fake.handle({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body,
      });
      if (answer === 'drop') {
        // Destroying the socket lets the client see a broken connection and not an HTTP status.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, answer.headers).end(answer.body);
    })().catch((e: unknown) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(e));
    });
  });
  // Port 0 lets the system choose a free port, so the real one is known only after listening has
  // begun and is read from address().
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${address.port}`,
    fake,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so kept-alive ones are ended first;
        // otherwise stopping could hang on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
