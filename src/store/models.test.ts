/*
 * Checks the translation between database rows, server JSON and the shared value types, in both
 * directions. Row tests start from a minimal valid row and override single columns, which
 * separates damage that is logged and emptied from damage that fails the whole read. Write tests
 * compare complete rows, so an extra or renamed column shows up. The platform and the log capture
 * are set up before each test, because reading media columns needs a documents directory and
 * several cases assert on logged lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../platform/log';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { SqlRow } from '../platform/sqlite';
import { LocalDateTime, parseDateText } from './dateTime';
import { ComparisonLayout, DataChangeType, MediaType } from './enums';
import { ItemModel, RecordModel, Tag, UserInfo, UserProfile } from './models';
import {
  itemFromMap,
  itemFromMapStrict,
  itemToRow,
  recordFromMap,
  recordToRow,
  recordUpdateRow,
  reminderFromMap,
  tagFromMap,
  tagToMap,
} from './rowMapping';

let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = installTestPlatform();
  logs = captureLogs();
});
// Runs after a failed test too, so one test's capture does not stay active into the next.
afterEach(() => logs.stop());

/**
 * Only id, name and createdAt carry values; the other columns are null, as in a sparsely filled
 * row. The overrides are spread last, so a test can also blank a required column by passing null.
 */
const itemRow = (over: SqlRow = {}): SqlRow => ({
  id: 1,
  name: '杯子',
  description: null,
  coverImageUrl: null,
  createdAt: '2024-05-01T08:30:00.000123',
  tags: null,
  exifInfo: null,
  tagIds: null,
  aspectRatio: null,
  isStarred: null,
  ...over,
});

/**
 * The image path is relative and no test here creates the file, so the absolute path expected
 * below is the documents directory plus this text.
 */
const recordRow = (over: SqlRow = {}): SqlRow => ({
  id: 7,
  itemId: 1,
  date: '2024-05-02T09:00:00.000',
  imageUrl: 'images/a.jpg',
  description: null,
  exifInfo: null,
  mediaType: null,
  videoUrl: null,
  duration: null,
  selectedColor: null,
  ...over,
});

describe('itemFromMap', () => {
  it('reads a full row', async () => {
    await platform.files.mkdirs('/documents/item_covers');
    await platform.files.writeFile('/documents/item_covers/c.jpg', new Uint8Array([1]));
    const item = await itemFromMap(
      itemRow({
        description: '白色',
        coverImageUrl: 'item_covers/c.jpg',
        tags: '["a","b"]',
        tagIds: '[3,4]',
        exifInfo: '{"EXIF Make":"X","n":1}',
        aspectRatio: 1,
        isStarred: 1,
      }),
    );
    expect(item).toEqual({
      id: 1,
      name: '杯子',
      description: '白色',
      coverImageUrl: '/documents/item_covers/c.jpg',
      createdAt: parseDateText('2024-05-01T08:30:00.000123'),
      records: [],
      tags: ['a', 'b'],
      tagIds: [3, 4],
      exifInfo: { 'EXIF Make': 'X', n: 1 },
      aspectRatio: 1,
      isStarred: true,
    });
    // The fraction .000123 is 0 milliseconds and 123 microseconds. The comparison above parses its
    // expected value from the same text, so a parser that dropped the microseconds would still
    // pass there; this line would catch it.
    expect(item.createdAt.microsecond).toBe(123);
  });

  // A damaged list or map is dropped as a whole: '["a",1]' gives an empty list, not ["a"]. Valid
  // JSON of the wrong shape counts as damage too, and each column logs under its own prefix.
  it.each([
    ['tags not JSON', { tags: 'a,b' }, '解析标签失败: ', { tags: [] }],
    ['tags holding a number', { tags: '["a",1]' }, '解析标签失败: ', { tags: [] }],
    ['tags a JSON string', { tags: '"a"' }, '解析标签失败: ', { tags: [] }],
    ['tagIds holding texts', { tagIds: '["1"]' }, '解析标签ID失败: ', { tagIds: [] }],
    ['exifInfo a list', { exifInfo: '[1]' }, '解析EXIF信息失败: ', { exifInfo: {} }],
    ['exifInfo not JSON', { exifInfo: '{' }, '解析EXIF信息失败: ', { exifInfo: {} }],
  ])('%s: logged, emptied, the item still read', async (_name, over, line, expected) => {
    const item = await itemFromMap(itemRow(over));
    expect(item).toMatchObject({ name: '杯子', ...expected });
    expect(logs.has(line)).toBe(true);
  });

  // Only the number 1 means starred; 2 and the text "1" both read as false. A null aspect ratio
  // becomes undefined while a null description becomes an empty string.
  it.each([
    ['isStarred 2', { isStarred: 2 }, { isStarred: false }],
    ['isStarred 1', { isStarred: 1 }, { isStarred: true }],
    ['isStarred "1"', { isStarred: '1' }, { isStarred: false }],
    ['aspectRatio integer', { aspectRatio: 2 }, { aspectRatio: 2 }],
    ['aspectRatio null', {}, { aspectRatio: undefined }],
    ['description null', {}, { description: '' }],
  ])('%s', async (_name, over, expected) => {
    expect(await itemFromMap(itemRow(over))).toMatchObject(expected);
  });

  // These columns have no fallback. Unlike the damaged JSON columns above, a null or unreadable
  // value here rejects the read instead of producing a partly filled item.
  it.each([
    ['no id', { id: null }, /Missing column "id"/],
    ['no name', { name: null }, /Missing column "name"/],
    ['no createdAt', { createdAt: null }, /Missing column "createdAt"/],
    ['bad createdAt', { createdAt: '01.05.2024' }, /Invalid date text/],
  ])('%s fails the read', async (_name, over, error) => {
    await expect(itemFromMap(itemRow(over))).rejects.toThrow(error);
  });

  // The lenient read accepts a null cover, as the rows above show, but this one rejects it. An
  // empty string still passes and means there is no cover.
  it('the single-item read needs the cover column', async () => {
    await expect(itemFromMapStrict(itemRow())).rejects.toThrow(/coverImageUrl/);
    expect((await itemFromMapStrict(itemRow({ coverImageUrl: '' }))).coverImageUrl).toBe('');
  });
});

describe('recordFromMap', () => {
  // Media type names must match exactly, including case: "Video" falls back to image just as null
  // does. A duration stored as the text "12" is accepted and comes back as a number.
  it.each([
    ['mediaType null', {}, { mediaType: 'image' }],
    ['mediaType video', { mediaType: 'video' }, { mediaType: 'video' }],
    ['mediaType livePhoto', { mediaType: 'livePhoto' }, { mediaType: 'livePhoto' }],
    ['mediaType unified', { mediaType: 'unified' }, { mediaType: 'unified' }],
    ['mediaType Video', { mediaType: 'Video' }, { mediaType: 'image' }],
    ['videoUrl set', { videoUrl: 'videos/v.mp4' }, { videoUrl: '/documents/videos/v.mp4' }],
    ['duration text 12', { duration: '12' }, { duration: 12 }],
    ['duration 3500', { duration: 3500 }, { duration: 3500 }],
    ['selectedColor', { selectedColor: '#a0b1c2' }, { selectedColor: '#a0b1c2' }],
    ['description null', {}, { description: '' }],
    ['exifInfo object', { exifInfo: '{"GPSLatitude":"31.2"}' }, { exifInfo: { GPSLatitude: '31.2' } }],
  ])('%s', async (_name, over, expected) => {
    const r = await recordFromMap(recordRow(over));
    expect(r).toMatchObject({ id: 7, imageUrl: '/documents/images/a.jpg', ...expected });
  });

  // The key itself must be missing. toHaveProperty also finds a key whose value is undefined,
  // which toEqual would overlook.
  it('an empty or null video path gives no video', async () => {
    expect(await recordFromMap(recordRow({ videoUrl: '' }))).not.toHaveProperty('videoUrl');
    expect(await recordFromMap(recordRow())).not.toHaveProperty('videoUrl');
  });

  it('a damaged EXIF column is logged and read as empty', async () => {
    // The text "null" parses as JSON but does not give an object, so it takes the same path as
    // broken JSON.
    expect((await recordFromMap(recordRow({ exifInfo: 'null' }))).exifInfo).toEqual({});
    expect(logs.has('解析记录EXIF信息失败: ')).toBe(true);
  });

  // A duration must be a whole number, so 1.5 fails although the text "12" is accepted above.
  // Image path and date are required, so null is refused for both.
  it.each([
    ['no imageUrl', { imageUrl: null }],
    ['no date', { date: null }],
    ['bad date', { date: '2024/05/02' }],
    ['duration 1.5', { duration: 1.5 }],
    ['duration text', { duration: 'long' }],
  ])('%s fails the read', async (_name, over) => {
    await expect(recordFromMap(recordRow(over))).rejects.toThrow();
  });
});

describe('rows written', () => {
  // The id of 5 is there to show that it stays out of the written row. The aspect ratio is left
  // unset and must appear as an explicit null.
  const item = ItemModel.create({
    id: 5,
    name: 'n',
    description: 'd',
    coverImageUrl: '/documents/item_covers/cover_1_a.jpg',
    createdAt: parseDateText('2024-05-01T08:30:00.000001'),
    tags: ['x'],
    tagIds: [2],
    exifInfo: { k: 'v' },
    isStarred: true,
  });

  it('an item: relative cover, date text, JSON columns, 1/0, no id', () => {
    expect(itemToRow(item)).toEqual({
      name: 'n',
      description: 'd',
      coverImageUrl: 'item_covers/cover_1_a.jpg',
      createdAt: '2024-05-01T08:30:00.000001',
      tags: '["x"]',
      tagIds: '[2]',
      exifInfo: '{"k":"v"}',
      aspectRatio: null,
      isStarred: 1,
    });
  });

  it('a record: empty or absent video stored as NULL, image path always relative', () => {
    // create fills in id 0, an empty description, empty EXIF and the image type, which is where
    // the '' and '{}' in the full row below come from.
    const base = RecordModel.create({ date: parseDateText('2024-05-02T00:00:00.000'), imageUrl: '' });
    expect(recordToRow(3, { ...base, videoUrl: '' })).toMatchObject({ itemId: 3, imageUrl: '', videoUrl: null, duration: null, selectedColor: null });
    expect(recordToRow(3, base).videoUrl).toBeNull();
    const video = { ...base, mediaType: 'video' as const, imageUrl: '/documents/images/t.jpg', videoUrl: '/documents/videos/v.mp4', duration: 9 };
    expect(recordToRow(3, video)).toEqual({
      itemId: 3,
      date: '2024-05-02T00:00:00.000',
      imageUrl: 'images/t.jpg',
      description: '',
      exifInfo: '{}',
      mediaType: 'video',
      videoUrl: 'videos/v.mp4',
      duration: 9,
      selectedColor: null,
    });
    // Leaving itemId out means that updating a record with this row cannot move it to another
    // item.
    expect(Object.keys(recordUpdateRow(video))).not.toContain('itemId');
  });

  it('EXIF that cannot become JSON fails the write', () => {
    // JSON.stringify throws on a BigInt. The error has to reach the caller, in contrast to
    // reading, where bad EXIF is logged and replaced by an empty map.
    const bad = RecordModel.create({ date: parseDateText('2024-05-02'), imageUrl: 'a', exifInfo: { n: 1n } });
    expect(() => recordToRow(1, bad)).toThrow();
  });
});

describe('Tag', () => {
  const child = Tag.create({ id: 4, name: '书', parentId: 1, sortOrder: 2 });

  it('reads and writes rows', () => {
    // A null sort order reads as 0, and a tag read from a row starts with no children. In the
    // other direction a missing parent is written as null, and children are not written.
    expect(tagFromMap({ id: 4, name: '书', parentId: 1, sortOrder: null })).toEqual({ id: 4, name: '书', parentId: 1, sortOrder: 0, children: [] });
    expect(tagToMap(Tag.create({ id: 1, name: 'a' }))).toEqual({ id: 1, name: 'a', parentId: null, sortOrder: 0 });
    expect(() => tagFromMap({ id: 1, name: null })).toThrow();
    expect(Tag.toText(child)).toBe('Tag{id: 4, name: 书, parentId: 1}');
    expect(Tag.toText(Tag.create({ id: 1, name: 'a' }))).toBe('Tag{id: 1, name: a, parentId: null}');
  });

  it('copyWith: no parent makes a first-level tag, a left-out parent stays', () => {
    // copyWith falls back to the old parent only for undefined. The null passes through to create,
    // which then leaves parentId off, and isFirstLevel tests for exactly that absence.
    const first = Tag.copyWith(child, { parentId: null });
    expect(first.parentId).toBeUndefined();
    expect(Tag.isFirstLevel(first)).toBe(true);
    expect(Tag.copyWith(child, { name: '杂志' })).toMatchObject({ id: 4, name: '杂志', parentId: 1, sortOrder: 2 });
    expect(Tag.copyWith(child, { parentId: 9 }).parentId).toBe(9);
  });

  // The copied list is new but shallow, so the child tags are shared. A given list is kept by
  // identity even when empty, because ?? replaces only null and undefined.
  it('copyWith: given children are used as they are, else a new list of the same children', () => {
    const parent = Tag.create({ id: 1, name: 'p', children: [child] });
    const copy = Tag.copyWith(parent);
    expect(copy.children).not.toBe(parent.children);
    expect(copy.children[0]).toBe(child);
    const list: Tag[] = [];
    expect(Tag.copyWith(parent, { children: list }).children).toBe(list);
    // Each create call makes its own default array, so adding a child to one tag cannot change
    // another.
    expect(Tag.create({ name: 'a' }).children).not.toBe(Tag.create({ name: 'b' }).children);
  });
});

describe('UserInfo', () => {
  it('reads a row and writes only present fields', () => {
    // The null nickname is dropped on reading, so writing the user back does not send a null for
    // it. The login flag follows the same rule as the star: only 1 is true.
    const u = UserInfo.fromMap({ id: 2, userEmail: 'cat@example.com', isLoggedIn: 1, nickname: null, registerType: '0' });
    expect(u).toEqual({ id: 2, userEmail: 'cat@example.com', isLoggedIn: true, registerType: '0' });
    expect(UserInfo.toMap(u)).toEqual({ id: 2, userEmail: 'cat@example.com', isLoggedIn: 1, registerType: '0' });
    expect(UserInfo.toMap({ isLoggedIn: false })).toEqual({ isLoggedIn: 0 });
    expect(UserInfo.fromMap({ isLoggedIn: 2 }).isLoggedIn).toBe(false);
  });

  // Names are tested for truthiness, so an empty string falls through to the next choice like a
  // missing one. The e-mail is cut at its first "@", which turns "odd@name@x" into "odd".
  it.each([
    [{ wechatNickname: '微信猫', nickname: '猫', userEmail: 'a@b.c' }, '微信猫'],
    [{ wechatNickname: '', nickname: '猫', userEmail: 'a@b.c' }, '猫'],
    [{ nickname: '', userEmail: 'first.last@mail.example.com' }, 'first.last'],
    [{ userEmail: 'odd@name@x' }, 'odd'],
    [{ userEmail: '' }, '用户'],
    [{}, '用户'],
  ])('displayName of %j is %s', (fields, name) => {
    expect(UserInfo.displayName({ isLoggedIn: true, ...fields })).toBe(name);
  });

  it('has a log form', () => {
    expect(UserInfo.toText({ id: 1, userEmail: 'a@b.c', isLoggedIn: true })).toBe(
      'UserInfo(id: 1, userEmail: a@b.c, isLoggedIn: true, registerType: null, displayName: a)',
    );
  });
});

describe('UserProfile', () => {
  it('reads the server keys', () => {
    // The numeric register_type 1 becomes the text "1". The nickname and picture each fill two
    // fields, the plain one and its WeChat counterpart, and a missing e-mail becomes "".
    const p = UserProfile.fromJson({ id: 7, register_type: 1, nickname: '猫', head_img_url: 'a.png' });
    expect(p).toEqual({
      id: 7,
      email: '',
      nickname: '猫',
      wechatNickname: '猫',
      avatar: 'a.png',
      wechatAvatar: 'a.png',
      registerType: '1',
    });
  });

  it('falls back to the app keys and reads its own JSON back equal', () => {
    const p = UserProfile.fromJson({
      id: 3,
      email: 'a@b.c',
      avatar: 'x.png',
      mobile: '138',
      state: 1,
      lastLogin: 'l',
      registerType: '0',
      wechatOpenId: 'o',
      wx_union_id: 'u',
      created_at: '2024-01-01',
      nickname: 'n',
    });
    expect(p).toMatchObject({ avatar: 'x.png', wechatAvatar: 'x.png', registerType: '0', wechatUnionId: 'u', registeredAt: '2024-01-01' });
    const json = UserProfile.toJson(p);
    // The order is part of the check: id and email come first, then the optional keys in the order
    // of PROFILE_OPTIONAL_KEYS, under the app's own names rather than the server's.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'nickname',
      'mobile',
      'avatar',
      'state',
      'lastLogin',
      'registerType',
      'wechatOpenId',
      'wechatUnionId',
      'wechatNickname',
      'wechatAvatar',
      'registeredAt',
    ]);
    // The round trip works because fromJson accepts the app's keys when the server's are absent.
    // The WeChat name and picture are derived again from the plain ones, which they already equal
    // in this profile.
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
    // A register_type of 0 must survive as "0", so presence is tested against null and undefined,
    // not by truthiness. A null server value gives way to the app's key.
    expect(UserProfile.fromJson({ id: 1, register_type: 0 }).registerType).toBe('0');
    expect(UserProfile.fromJson({ id: 1, register_type: null, registerType: '1' }).registerType).toBe('1');
  });

  // Values are not converted: the text "7" is no id. A missing e-mail is allowed, but one of the
  // wrong type is refused, and the pattern checks that the message names the offending key.
  it.each([
    [{}, /"id"/],
    [{ id: '7' }, /"id"/],
    [{ id: 1.5 }, /"id"/],
    [{ id: 1, email: 5 }, /"email"/],
    [{ id: 1, state: 'on' }, /"state"/],
  ])('refuses %j', (json, error) => {
    expect(() => UserProfile.fromJson(json)).toThrow(error);
  });
});

describe('enums and reminders', () => {
  it('give their names, text forms and order', () => {
    expect(MediaType.values).toEqual(['image', 'video', 'livePhoto', 'unified']);
    expect(MediaType.text('livePhoto')).toBe('MediaType.livePhoto');
    expect(MediaType.fromName(null)).toBe('image');
    // The function is passed bare to map, so it has to work without being called on its companion
    // object.
    expect(ComparisonLayout.values.map(ComparisonLayout.text)).toEqual([
      'ComparisonLayout.horizontal',
      'ComparisonLayout.vertical',
      'ComparisonLayout.grid',
    ]);
    expect(DataChangeType.values.map(DataChangeType.text)).toEqual([
      'DataChangeType.itemCreated',
      'DataChangeType.itemChanged',
      'DataChangeType.itemDeleted',
      'DataChangeType.refreshAll',
    ]);
  });

  it('a reminder row keeps only id and date', () => {
    const r = reminderFromMap({ id: 1, itemId: 2, type: 0, time: '08:30', weekDays: '[1,2]', date: '2024-01-01T00:00:00.000', isActive: 1 });
    expect(r).toEqual({ id: 1, date: parseDateText('2024-01-01T00:00:00.000') });
    // Hour and minute need no leading zeros, so "8:5" is accepted. Unreadable week days are only
    // logged, and a row without id and date gives an empty object.
    expect(reminderFromMap({ itemId: 2, type: 0, time: '8:5', weekDays: 'x', isActive: 0 })).toEqual({});
    expect(logs.has('解析weekDays失败: ')).toBe(true);
    // The time is still checked although it is not kept: without a colon the read throws. A
    // missing itemId does the same.
    expect(() => reminderFromMap({ itemId: 2, type: 0, time: '0830', isActive: 1 })).toThrow();
    expect(() => reminderFromMap({ type: 0, time: '08:30', isActive: 1 })).toThrow();
  });
});

describe('ItemModel.orUndefined', () => {
  const item = ItemModel.create({ id: 3, name: '灯', createdAt: LocalDateTime.of(2024, 1, 1) });
  // A match returns the very same object, not a copy, which is why toBe is used. The date must be
  // a LocalDateTime instance, so an item whose date has become plain text is turned away.
  it.each([
    ['an item', item, item],
    ['nothing', undefined, undefined],
    ['a text', '3', undefined],
    ['an id without a creation time', { id: 3, name: '灯' }, undefined],
    ['a creation time that is only a text', { ...item, createdAt: '2024-01-01T00:00:00' }, undefined],
  ])('%s', (_, value, expected) => {
    expect(ItemModel.orUndefined(value)).toBe(expected);
  });
});
