// The version question to the app server and its answer.

export class GetAppVersionRequestDTO {
  /**
   * Fixed and not a constructor argument, so every request names the same platform.
   */
  readonly platform = 'android';
  constructor(readonly bundleId: string) {}

  /** Exactly two keys, in this order. */
  toJson(): Record<string, unknown> {
    return { bundle_id: this.bundleId, platform: this.platform };
  }
}

/**
 * Missing and null both become undefined, while an empty string is kept as a value. Anything else
 * that is not text throws, which fails the whole read.
 */
function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

/**
 * Missing or null means false. There is no conversion: 1 or "true" throws.
 */
function flag(map: Record<string, unknown>, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" 不是布尔值`);
  return v;
}

/**
 * The plain values behind the response, used to construct it and, as a partial, to patch a copy.
 */
export interface AppVersionFields {
  success: boolean;
  message?: string;
  latestVersion?: string;
  downloadUrl?: string;
  updateDescription?: string;
  hasUpdate: boolean;
  forceUpdate: boolean;
}

/**
 * An immutable answer, built from a server envelope, as a failure or as a patched copy; each way
 * goes through the one constructor.
 */
export class GetAppVersionResponseDTO implements AppVersionFields {
  readonly success: boolean;
  readonly message?: string;
  readonly latestVersion?: string;
  readonly downloadUrl?: string;
  readonly updateDescription?: string;
  readonly hasUpdate: boolean;
  readonly forceUpdate: boolean;

  constructor(fields: AppVersionFields) {
    this.success = fields.success;
    this.message = fields.message;
    this.latestVersion = fields.latestVersion;
    this.downloadUrl = fields.downloadUrl;
    this.updateDescription = fields.updateDescription;
    this.hasUpdate = fields.hasUpdate;
    this.forceUpdate = fields.forceUpdate;
  }

  /** Reads the response envelope {code, msg, data}; a field of the wrong type fails the read. */
  static fromJson(envelope: Record<string, unknown>): GetAppVersionResponseDTO {
    const rawData = envelope.data;
    // Arrays need their own test because typeof reports them as objects too. A missing or null
    // data passes and is read as an empty object below.
    if (rawData !== undefined && rawData !== null && (typeof rawData !== 'object' || Array.isArray(rawData))) {
      throw new TypeError('"data" 不是对象');
    }
    const data = (rawData ?? {}) as Record<string, unknown>;
    // "version" wins whenever it holds text, even empty text. "latest_version" is read only when
    // the first is missing or null, so a wrong type there goes unnoticed otherwise.
    const latestVersion = optionalText(data, 'version') ?? optionalText(data, 'latest_version');
    const downloadUrl = optionalText(data, 'download_url');
    const updateDescription = optionalText(data, 'update_description');
    const hasUpdate = flag(data, 'has_update');
    // Only the number 200 counts as success; the text "200" does not. The data fields are read
    // whatever the code is, so a wrong type throws even in an answer that reports an error.
    const success = envelope.code === 200;
    const message = optionalText(envelope, 'msg');
    const forceUpdate = flag(data, 'force_update');
    return new GetAppVersionResponseDTO({ success, message, latestVersion, downloadUrl, updateDescription, hasUpdate, forceUpdate });
  }

  /** The failure form for an HTTP status of 400 or more. */
  static failure(message: string): GetAppVersionResponseDTO {
    return new GetAppVersionResponseDTO({ success: false, message, hasUpdate: false, forceUpdate: false });
  }

  /**
   * Keys absent from the patch keep their value. A key present with undefined overwrites, so {
   * message: undefined } clears the message.
   */
  copyWith(patch: Partial<AppVersionFields>): GetAppVersionResponseDTO {
    return new GetAppVersionResponseDTO({ ...this.toFields(), ...patch });
  }

  /**
   * The base for copyWith. An optional field added to the class but not listed here would be lost
   * from each copy without a type error.
   */
  private toFields(): AppVersionFields {
    return {
      success: this.success,
      message: this.message,
      latestVersion: this.latestVersion,
      downloadUrl: this.downloadUrl,
      updateDescription: this.updateDescription,
      hasUpdate: this.hasUpdate,
      forceUpdate: this.forceUpdate,
    };
  }

  /** For the log. */
  toMap(): Record<string, unknown> {
    // Absent texts become null because JSON output drops undefined keys; this way each key stays
    // visible.
    return {
      success: this.success,
      message: this.message ?? null,
      latest_version: this.latestVersion ?? null,
      download_url: this.downloadUrl ?? null,
      update_description: this.updateDescription ?? null,
      has_update: this.hasUpdate,
      force_update: this.forceUpdate,
    };
  }
}
