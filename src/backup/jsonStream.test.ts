/*
 * Checks that DataFileScanner reads a text the same way however it is cut into pieces. Each
 * document is scanned at several piece sizes, its events are folded back into a value, and that
 * value is compared with what JSON.parse makes of the whole text. Other cases fix the event order
 * for one item and the texts that must throw JsonSyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { DataFileScanner, JsonSyntaxError, type DataFileEvent } from './jsonStream';

/** Feeds text in pieces of the given size; the events in order. */
function scan(text: string, piece: number): DataFileEvent[] {
  const s = new DataFileScanner();
  const events: DataFileEvent[] = [];
  for (let at = 0; at < text.length; at += piece) events.push(...s.feed(text.slice(at, at + piece)));
  // A bare 42 has no closing character, so its event comes only from end().
  events.push(...s.end());
  return events;
}

/** The value the events describe, built back up. */
function rebuild(events: DataFileEvent[]): unknown {
  const top: Record<string, unknown> = {};
  let items: unknown[] = [];
  let item: Record<string, unknown> = {};
  for (const e of events) {
    switch (e.kind) {
      case 'notObject':
        return 'not an object';
      case 'top':
        top[e.key] = e.value;
        break;
      case 'itemsStart':
        // One array under both names: later pushes to items also show up in top.
        items = top.items = [];
        break;
      case 'itemStart':
        // Pushed while still empty; the itemField and record events that follow fill this same
        // object.
        items.push((item = {}));
        break;
      case 'itemField':
        item[e.key] = e.value;
        break;
      case 'recordsStart':
        item.records = [];
        break;
      case 'record':
        (item.records as unknown[]).push(e.value);
        break;
      case 'itemValue':
        items.push(e.value);
        break;
    }
  }
  return top;
}

/**
 * Size 1 cuts between a backslash and the quote it escapes; 100_000 takes each document whole.
 */
const pieces = [1, 2, 3, 7, 64, 100_000];

describe('the data file scanner', () => {
  const docs: [string, string][] = [
    ['an export', JSON.stringify({
      version: 4,
      exportDate: '2024-01-01T00:00:00.000',
      items: [
        { id: 1, name: '相机 "A"', exifInfo: { Make: 'x\\y', List: [1, [2, { a: '}' }]] }, records: [{ id: 2, exifInfo: { k: '\u0000\n]' } }, { id: 3 }] },
        { id: 4, name: '', records: [] },
      ],
      tags: [{ id: 1, name: '器材', parentId: null, sortOrder: 0 }],
    })],
    ['spaces everywhere and keys in another order', ' \n{ "tags" : [ ] , "items" : [ { "records" : [ 1 , true , null , "r" , -2.5e3 ] , "name" : "a" } , 7 , [ ] ] }\r\n '],
    ['items that is no array, records that are no array', '{"items": {"a": [1]}, "x": [{"records": 5}]}'],
    ['an item whose records are null', '{"items": [{"records": null, "n": 1}]}'],
    ['an empty object', '{}'],
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['a text', '"x"'],
  ];
  it.each(docs)('%s reads the same in pieces of every size', (_, text) => {
    // The scanner reports any non-object root as a single notObject event, so arrays, numbers and
    // texts are mapped to rebuild's marker.
    const expected = (() => {
      const v: unknown = JSON.parse(text);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : 'not an object';
    })();
    for (const piece of pieces) expect(rebuild(scan(text, piece))).toEqual(expected);
  });

  it('an item streams its fields, then each record, in file order', () => {
    const kinds = scan('{"items":[{"name":"a","records":[{"id":1},{"id":2}]}]}', 5).map((e) => e.kind);
    expect(kinds).toEqual(['itemsStart', 'itemStart', 'itemField', 'recordsStart', 'record', 'record', 'recordsEnd', 'itemEnd', 'itemsEnd', 'topEnd']);
  });

  it.each([
    '',
    '{"items": [',
    '{"a": 1,}',
    '{"a" 1}',
    '{"a": 1} x',
    '{"a": 1}{}',
    '{"items": [{"records": [1,,2]}]}',
    '{"items": [1 2]}',
    '{a: 1}',
    '{"a": tru}',
    '{"a": [1, 2}',
    '{"a": "x}',
    '{"items": [{"name": "a",}]}',
  ])('%j is refused', (text) => {
    // '{"items": [' fails only in end(), while '{"a": [1, 2}' fails in feed(): the scanner counts
    // both bracket kinds alike, and JSON.parse then rejects the cut-out '[1, 2}'.
    for (const piece of [1, 4, 1000]) expect(() => scan(text, piece)).toThrow(JsonSyntaxError);
  });
});
