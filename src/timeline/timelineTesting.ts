// Small builders for the timeline's tests.
import { LocalDateTime } from '../store/dateTime';
import { ItemModel, RecordModel } from '../store/models';

/**
 * The given id is laid over the created item, after `create` has run, so it wins over whatever id
 * `create` put there.
 */
export function testItem(id: number, name = `物品${id}`): ItemModel {
  return { ...ItemModel.create({ name, createdAt: LocalDateTime.of(2024, 1, 1) }), id };
}

export function testRecord(id: number, date: LocalDateTime, init: Partial<RecordModel> = {}): RecordModel {
  // `init` is spread last, so a test can override the date, the picture path or even the id.
  return RecordModel.create({ id, date, imageUrl: `/documents/images/r${id}.jpg`, ...init });
}

/** A promise whose settling the test controls. */
export function gate<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously inside `new Promise`, so both functions are set before `gate`
  // returns; the `!` declarations above rest on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
