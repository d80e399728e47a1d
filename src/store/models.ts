// The shared value types. Plain immutable-friendly objects; each type's helpers live on a
// companion object of the same name (`ItemModel.create`, `Tag.copyWith`, `UserInfo.fromMap` …).
// Absent optional values are `undefined`.
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { LocalDateTime } from './dateTime';
import type { MediaType } from './enums';

export type JsonMap = Record<string, unknown>;

export interface RecordModel {
  readonly id: number;
  readonly date: LocalDateTime;
  /** Absolute path of the picture (for a video, its still picture). */
  readonly imageUrl: string;
  readonly description: string;
  readonly exifInfo: Readonly<JsonMap>;
  readonly mediaType: MediaType;
  /** Absolute path of the video (a video, or a live photo's video part). */
  readonly videoUrl?: string;
  /** Milliseconds. */
  readonly duration?: number;
  /** "#" and six hexadecimal digits. */
  readonly selectedColor?: string;
}

export const RecordModel = {
  create(init: Partial<RecordModel> & Pick<RecordModel, 'date' | 'imageUrl'>): RecordModel {
    return {
      id: 0,
      description: '',
      exifInfo: {},
      mediaType: 'image',
      ...init,
    };
  },
};

/** What the home screens show of a record: its picture and date, without description or EXIF. */
export type RecordPicture = Pick<RecordModel, 'id' | 'date' | 'imageUrl' | 'mediaType'>;

export interface ItemModel {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  /** Absolute path of the cover; "" when there is none. */
  readonly coverImageUrl: string;
  readonly createdAt: LocalDateTime;
  /** Filled only by the queries that load records. */
  readonly records: readonly RecordModel[];
  /** Tag names of the older tag scheme. */
  readonly tags: readonly string[];
  readonly tagIds: readonly number[];
  readonly exifInfo: Readonly<JsonMap>;
  /** Width ÷ height of the cover. */
  readonly aspectRatio?: number;
  readonly isStarred: boolean;
}

export const ItemModel = {
  create(init: Partial<ItemModel> & Pick<ItemModel, 'name' | 'createdAt'>): ItemModel {
    return {
      id: 0,
      description: '',
      coverImageUrl: '',
      records: [],
      tags: [],
      tagIds: [],
      exifInfo: {},
      isStarred: false,
      ...init,
    };
  },
  /** The same item with another record list. */
  withRecords(item: ItemModel, records: readonly RecordModel[]): ItemModel {
    return { ...item, records };
  },
  /** The value if it is an item (a stored id and a creation time), else undefined: a page's extra may be anything. */
  orUndefined(value: unknown): ItemModel | undefined {
    const item = value as Partial<ItemModel> | undefined;
    return item && typeof item === 'object' && typeof item.id === 'number' && item.createdAt instanceof LocalDateTime
      ? (value as ItemModel)
      : undefined;
  },
};

export interface Tag {
  readonly id: number;
  readonly name: string;
  /** Absent for a first-level tag. */
  readonly parentId?: number;
  readonly sortOrder: number;
  /** Second-level tags; filled by the tree queries. */
  readonly children: Tag[];
}

export interface TagChanges {
  name?: string;
  /** A number moves the tag under that parent; `null` makes it first-level; leaving it out keeps the parent. */
  parentId?: number | null;
  children?: Tag[];
}

export const Tag = {
  create(init: { id?: number; name: string; parentId?: number | null; sortOrder?: number; children?: Tag[] }): Tag {
    const tag: { -readonly [K in keyof Tag]: Tag[K] } = {
      id: init.id ?? 0,
      name: init.name,
      sortOrder: init.sortOrder ?? 0,
      children: init.children ?? [],
    };
    if (init.parentId !== undefined && init.parentId !== null) tag.parentId = init.parentId;
    return tag;
  },
  copyWith(tag: Tag, changes: TagChanges = {}): Tag {
    const parentId = changes.parentId === undefined ? tag.parentId : changes.parentId;
    return Tag.create({
      id: tag.id,
      name: changes.name ?? tag.name,
      parentId,
      sortOrder: tag.sortOrder,
      children: changes.children ?? [...tag.children],
    });
  },
  isFirstLevel: (tag: Tag): boolean => tag.parentId === undefined,
  /** The log form. */
  toText: (tag: Tag): string => `Tag{id: ${tag.id}, name: ${tag.name}, parentId: ${tag.parentId ?? 'null'}}`,
};

export interface UserInfo {
  readonly id?: number;
  readonly userEmail?: string;
  readonly isLoggedIn: boolean;
  /** JSON text of a `UserProfile`. */
  readonly userData?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly registerType?: string;
  readonly wechatOpenId?: string;
  readonly wechatUnionId?: string;
  readonly wechatNickname?: string;
  readonly wechatAvatar?: string;
  readonly registeredAt?: string;
}

const USER_TEXT_COLUMNS = [
  'userData',
  'nickname',
  'avatar',
  'registerType',
  'wechatOpenId',
  'wechatUnionId',
  'wechatNickname',
  'wechatAvatar',
  'registeredAt',
] as const;

function optText(v: SqlValue | undefined): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

function optInt(v: SqlValue | undefined): number | undefined {
  if (v === null || v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Error(`Expected an integer, got ${String(v)}`);
  return n;
}

export const UserInfo = {
  fromMap(row: SqlRow): UserInfo {
    const u: { -readonly [K in keyof UserInfo]: UserInfo[K] } = {
      isLoggedIn: row.isLoggedIn === 1 || row.isLoggedIn === 1n,
    };
    const id = optInt(row.id);
    if (id !== undefined) u.id = id;
    const email = optText(row.userEmail);
    if (email !== undefined) u.userEmail = email;
    for (const c of USER_TEXT_COLUMNS) {
      const v = optText(row[c]);
      if (v !== undefined) u[c] = v;
    }
    return u;
  },
  /** Only present fields (and always isLoggedIn), so an update keeps the stored absent ones. */
  toMap(u: UserInfo): Record<string, SqlValue> {
    const m: Record<string, SqlValue> = {};
    if (u.id !== undefined) m.id = u.id;
    if (u.userEmail !== undefined) m.userEmail = u.userEmail;
    m.isLoggedIn = u.isLoggedIn ? 1 : 0;
    for (const c of USER_TEXT_COLUMNS) {
      const v = u[c];
      if (v !== undefined) m[c] = v;
    }
    return m;
  },
  displayName(u: UserInfo): string {
    if (u.wechatNickname) return u.wechatNickname;
    if (u.nickname) return u.nickname;
    if (u.userEmail) return u.userEmail.split('@')[0];
    return '用户';
  },
  toText: (u: UserInfo): string =>
    `UserInfo(id: ${u.id ?? 'null'}, userEmail: ${u.userEmail ?? 'null'}, isLoggedIn: ${u.isLoggedIn}, ` +
    `registerType: ${u.registerType ?? 'null'}, displayName: ${UserInfo.displayName(u)})`,
};

export interface UserProfile {
  readonly id: number;
  readonly email: string;
  readonly nickname?: string;
  readonly mobile?: string;
  readonly avatar?: string;
  readonly state?: number;
  readonly lastLogin?: string;
  /** "0" e-mail registration, "1" WeChat registration. */
  readonly registerType?: string;
  readonly wechatOpenId?: string;
  readonly wechatUnionId?: string;
  readonly wechatNickname?: string;
  readonly wechatAvatar?: string;
  readonly registeredAt?: string;
}

const PROFILE_OPTIONAL_KEYS = [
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
] as const;

function jsonText(json: JsonMap, ...keys: string[]): string | undefined {
  for (const k of keys) {
    const v = json[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`UserProfile: "${k}" must be a string`);
    return v;
  }
  return undefined;
}

export const UserProfile = {
  /** The server's keys first, then the app's own keys. A value of the wrong type fails the read. */
  fromJson(json: JsonMap): UserProfile {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('UserProfile: "id" must be an integer');
    const state = json.state;
    if (state !== undefined && state !== null && (typeof state !== 'number' || !Number.isInteger(state))) {
      throw new TypeError('UserProfile: "state" must be an integer');
    }
    const rt = json.register_type;
    let registerType: string | undefined;
    if (rt !== undefined && rt !== null) registerType = String(rt);
    else registerType = jsonText(json, 'registerType');
    const nickname = jsonText(json, 'nickname');
    const avatar = jsonText(json, 'head_img_url', 'avatar');
    const p: { -readonly [K in keyof UserProfile]: UserProfile[K] } = {
      id,
      email: jsonText(json, 'email') ?? '',
    };
    const optional: Partial<Record<(typeof PROFILE_OPTIONAL_KEYS)[number], string | number | undefined>> = {
      nickname,
      mobile: jsonText(json, 'mobile'),
      avatar,
      state: state ?? undefined,
      lastLogin: jsonText(json, 'last_login', 'lastLogin'),
      registerType,
      wechatOpenId: jsonText(json, 'wx_open_id', 'wechatOpenId'),
      wechatUnionId: jsonText(json, 'wx_union_id', 'wechatUnionId'),
      wechatNickname: nickname,
      wechatAvatar: avatar,
      registeredAt: jsonText(json, 'created_at', 'registeredAt'),
    };
    for (const k of PROFILE_OPTIONAL_KEYS) {
      const v = optional[k];
      if (v !== undefined) (p as Record<string, unknown>)[k] = v;
    }
    return p;
  },
  toJson(p: UserProfile): JsonMap {
    const out: JsonMap = { id: p.id, email: p.email };
    for (const k of PROFILE_OPTIONAL_KEYS) {
      if (p[k] !== undefined) out[k] = p[k];
    }
    return out;
  },
};

/** Vestigial: no table holds reminders. */
export interface ReminderModel {
  readonly id?: number;
  readonly date?: LocalDateTime;
}
