// The frame of every DTO: a request knows its path and its JSON body; a response is read
// from the decrypted envelope {code, msg, data} and has a failure form for the transport.
import type { JsonMap } from '../../store/models';

export type { JsonMap };

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Readers are strict: a value of another type fails the read instead of being guessed at. */
export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 应为文本`);
  return v;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" 应为整数`);
  return v;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" 应为布尔值`);
  return v;
}

export function optObject(map: JsonMap, key: string): JsonMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new TypeError(`"${key}" 应为JSON对象`);
  return v;
}

export abstract class BaseRequestDTO {
  /** "/mavik/" followed by the endpoint's name. */
  abstract readonly endpoint: string;
  abstract toJson(): JsonMap;
}

export const endpointPath = (name: string): string => `/mavik/${name}`;

export abstract class BaseResponseDTO {
  constructor(
    readonly success: boolean,
    readonly message?: string,
  ) {}

  toJson(): JsonMap {
    return { code: this.success ? 200 : 500, msg: this.message ?? null };
  }
}

/** The common reading rule: success exactly when "code" is 200; "msg" a text or absent. */
export function readCommon(envelope: JsonMap): { success: boolean; message: string | undefined } {
  return { success: envelope.code === 200, message: optText(envelope, 'msg') };
}

/** What the request core needs of an expected response type: its failure form. */
export interface ResponseType<T extends BaseResponseDTO> {
  failure(message: string, code?: number): T;
}
