// Reads the archive's data file as a stream of text pieces, so that no more than one record (or one
// top-level value other than "items") is ever held as text or as parsed values. The structure down
// to the records is followed here; every other value is cut out whole and handed to JSON.parse.

export type DataFileEvent =
  /** The file is valid JSON but not an object. */
  | { kind: 'notObject' }
  /** A top-level key with its value, except an "items" array. */
  | { kind: 'top'; key: string; value: unknown }
  | { kind: 'itemsStart' }
  /** An element of "items" that is an object; its fields and records follow. */
  | { kind: 'itemStart'; index: number }
  /** A key of an item with its value, except a "records" array. */
  | { kind: 'itemField'; index: number; key: string; value: unknown }
  | { kind: 'recordsStart'; index: number }
  | { kind: 'record'; index: number; value: unknown }
  | { kind: 'recordsEnd'; index: number }
  | { kind: 'itemEnd'; index: number }
  /** An element of "items" that is not an object. */
  | { kind: 'itemValue'; index: number; value: unknown }
  | { kind: 'itemsEnd' }
  /** The top-level object has closed. */
  | { kind: 'topEnd' };

/** The text is not JSON, or it stops before its end. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** One value (other than the streamed levels) larger than this is refused. */
export const MAX_VALUE_CHARS = 64 * 1024 * 1024;

type FrameKind = 'top' | 'items' | 'item' | 'records';
/** Objects: keyOrClose → colon → value → after → key …; arrays: valueOrClose → after → value … */
type FrameState = 'keyOrClose' | 'key' | 'colon' | 'value' | 'after' | 'valueOrClose';

interface Frame {
  kind: FrameKind;
  state: FrameState;
  key: string;
  /** Elements so far (arrays) or the item's index (items). */
  count: number;
  index: number;
}

interface Capture {
  mode: 'string' | 'nested' | 'primitive';
  isKey: boolean;
  parts: string[];
  length: number;
  depth: number;
  inString: boolean;
  /** The last piece ended on a backslash inside a string. */
  escaped: boolean;
  /** Its first character is still to be read. */
  fresh: boolean;
}

const STRING_STOP = /["\\]/g;
const NESTED_STOP = /["{}[\]]/g;
const PRIMITIVE_STOP = /[,\]}\s]/g;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export class DataFileScanner {
  private readonly stack: Frame[] = [];
  private root: 'start' | 'open' | 'done' = 'start';
  private capture: Capture | undefined;
  private out: DataFileEvent[] = [];

  /** Reads the next piece of text; the events it completed, in order. */
  feed(text: string): DataFileEvent[] {
    let i = 0;
    const n = text.length;
    while (i < n) {
      const cap = this.capture;
      if (cap) {
        const end = this.scanCapture(cap, text, i);
        if (end < 0) {
          this.keep(cap, text.slice(i));
          break;
        }
        this.capture = undefined;
        this.completed(cap, text.slice(i, end));
        i = end;
        continue;
      }
      const c = text.charCodeAt(i);
      // A character that starts a capture is read again as its first.
      if (isSpace(c) || !this.step(c)) i++;
    }
    const events = this.out;
    this.out = [];
    return events;
  }

  /** The text has ended: it must have been one whole object. */
  end(): DataFileEvent[] {
    if (this.capture?.mode === 'primitive' && this.root === 'start') {
      const c = this.capture;
      this.capture = undefined;
      this.completed(c, '');
    }
    if (this.capture || this.root !== 'done') throw new JsonSyntaxError('数据文件不完整');
    const events = this.out;
    this.out = [];
    return events;
  }

  /**
   * One structural character outside a capture. True when it starts a capture (the character is
   * then read again as the capture's first).
   */
  private step(c: number): boolean {
    const f = this.stack[this.stack.length - 1];
    if (!f) {
      if (this.root === 'done') throw new JsonSyntaxError('数据文件在结尾处有多余的内容');
      if (c === 0x7b) {
        this.root = 'open';
        this.stack.push(frame('top', 'keyOrClose'));
        return false;
      }
      return this.startValue(c, false);
    }
    const isObject = f.kind === 'top' || f.kind === 'item';
    switch (f.state) {
      case 'keyOrClose':
      case 'key':
        if (c === 0x7d && f.state === 'keyOrClose') return this.close();
        if (c !== 0x22) throw unexpected(c);
        return this.startValue(c, true);
      case 'colon':
        if (c !== 0x3a) throw unexpected(c);
        f.state = 'value';
        return false;
      case 'after':
        if (c === 0x2c) {
          f.state = isObject ? 'key' : 'value';
          return false;
        }
        if (c === (isObject ? 0x7d : 0x5d)) return this.close();
        throw unexpected(c);
      case 'valueOrClose':
      case 'value':
        if (c === 0x5d && f.state === 'valueOrClose') return this.close();
        return this.openValue(f, c);
    }
  }

  private openValue(f: Frame, c: number): boolean {
    if (f.kind === 'top' && f.key === 'items' && c === 0x5b) {
      f.state = 'after';
      this.stack.push(frame('items', 'valueOrClose'));
      this.out.push({ kind: 'itemsStart' });
      return false;
    }
    if (f.kind === 'items' && c === 0x7b) {
      f.state = 'after';
      const item = frame('item', 'keyOrClose');
      item.index = f.count++;
      this.stack.push(item);
      this.out.push({ kind: 'itemStart', index: item.index });
      return false;
    }
    if (f.kind === 'item' && f.key === 'records' && c === 0x5b) {
      f.state = 'after';
      const records = frame('records', 'valueOrClose');
      records.index = f.index;
      this.stack.push(records);
      this.out.push({ kind: 'recordsStart', index: f.index });
      return false;
    }
    return this.startValue(c, false);
  }

  private close(): false {
    const f = this.stack.pop()!;
    const parent = this.stack[this.stack.length - 1];
    if (parent) parent.state = 'after';
    if (f.kind === 'top') {
      this.root = 'done';
      this.out.push({ kind: 'topEnd' });
    } else if (f.kind === 'items') this.out.push({ kind: 'itemsEnd' });
    else if (f.kind === 'item') this.out.push({ kind: 'itemEnd', index: f.index });
    else this.out.push({ kind: 'recordsEnd', index: f.index });
    return false;
  }

  private startValue(c: number, isKey: boolean): true {
    if (c === 0x2c || c === 0x3a || c === 0x5d || c === 0x7d) throw unexpected(c);
    const mode = c === 0x22 ? 'string' : c === 0x7b || c === 0x5b ? 'nested' : 'primitive';
    this.capture = { mode, isKey, parts: [], length: 0, depth: 0, inString: false, escaped: false, fresh: true };
    return true;
  }

  /** Where the capture ends in text (exclusive), or -1 when it goes on past this piece. */
  private scanCapture(cap: Capture, text: string, from: number): number {
    let i = from;
    if (cap.mode === 'primitive') {
      PRIMITIVE_STOP.lastIndex = i;
      const m = PRIMITIVE_STOP.exec(text);
      return m ? m.index : -1;
    }
    if (cap.fresh) {
      // The opening quote or bracket.
      cap.fresh = false;
      if (cap.mode === 'string') cap.inString = true;
      else cap.depth = 1;
      i++;
    }
    for (;;) {
      if (cap.escaped) {
        if (i >= text.length) return -1;
        cap.escaped = false;
        i++;
      }
      if (cap.inString) {
        STRING_STOP.lastIndex = i;
        const m = STRING_STOP.exec(text);
        if (!m) return -1;
        i = m.index + 1;
        if (m[0] === '\\') {
          cap.escaped = true;
          continue;
        }
        cap.inString = false;
        if (cap.mode === 'string') return i;
        continue;
      }
      NESTED_STOP.lastIndex = i;
      const m = NESTED_STOP.exec(text);
      if (!m) return -1;
      i = m.index + 1;
      const ch = m[0];
      if (ch === '"') cap.inString = true;
      else if (ch === '{' || ch === '[') cap.depth++;
      else if (--cap.depth === 0) return i;
    }
  }

  private keep(cap: Capture, piece: string): void {
    cap.parts.push(piece);
    cap.length += piece.length;
    if (cap.length > MAX_VALUE_CHARS) throw new JsonSyntaxError('数据文件中的单个值过大');
  }

  private completed(cap: Capture, last: string): void {
    this.keep(cap, last);
    const text = cap.parts.length === 1 ? cap.parts[0] : cap.parts.join('');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
    }
    const f = this.stack[this.stack.length - 1];
    if (!f) {
      this.root = 'done';
      this.out.push({ kind: 'notObject' });
      return;
    }
    if (cap.isKey) {
      f.key = value as string;
      f.state = 'colon';
      return;
    }
    f.state = 'after';
    switch (f.kind) {
      case 'top':
        this.out.push({ kind: 'top', key: f.key, value });
        break;
      case 'items':
        this.out.push({ kind: 'itemValue', index: f.count++, value });
        break;
      case 'item':
        this.out.push({ kind: 'itemField', index: f.index, key: f.key, value });
        break;
      case 'records':
        this.out.push({ kind: 'record', index: f.index, value });
        break;
    }
  }
}

function frame(kind: FrameKind, state: FrameState): Frame {
  return { kind, state, key: '', count: 0, index: 0 };
}

function unexpected(c: number): JsonSyntaxError {
  return new JsonSyntaxError(`数据文件中出现意外的字符: ${String.fromCharCode(c)}`);
}
