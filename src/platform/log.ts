// The app's one print function: plain lines, no levels, no file.
// Callers must never hand it a secret; the sinks exist so tests can read the lines.

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = true;

function textOf(part: unknown): string {
  if (part instanceof Error) return part.message || String(part);
  if (typeof part === 'string') return part;
  if (part === undefined) return 'null';
  if (part === null) return 'null';
  if (Array.isArray(part)) return `[${part.map(textOf).join(', ')}]`;
  return String(part);
}

/** Prints one line made of the given parts joined without separators. */
export function log(...parts: unknown[]): void {
  const line = parts.map(textOf).join('');
  if (consoleOn) console.log(line);
  for (const s of sinks) s(line);
}

/** The text form that log lines use for an error or value. */
export function errorText(e: unknown): string {
  return textOf(e);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(on: boolean): void {
  consoleOn = on;
}

/** Collects lines until stopped; handy in tests. */
export function captureLogs(): { lines: string[]; stop: () => void; has: (text: string) => boolean } {
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  return { lines, stop, has: (text) => lines.some((l) => l.includes(text)) };
}
