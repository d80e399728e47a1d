// get_app_version: the newest version the server knows for this app.
import { buildSettings } from '../../platform/settings';
import { BaseRequestDTO, BaseResponseDTO, endpointPath, optBool, optObject, optText, type JsonMap } from './base';

export class GetAppVersionRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('get_app_version');
  readonly platform = 'android';
  constructor(readonly bundleId: string = buildSettings.appBundleId) {
    super();
  }
  toJson(): JsonMap {
    return { bundle_id: this.bundleId, platform: this.platform };
  }
}

export interface AppVersionFields {
  latestVersion?: string;
  downloadUrl?: string;
  updateDescription?: string;
  hasUpdate: boolean;
  forceUpdate: boolean;
}

export class GetAppVersionResponseDTO extends BaseResponseDTO {
  readonly latestVersion?: string;
  readonly downloadUrl?: string;
  readonly updateDescription?: string;
  readonly hasUpdate: boolean;
  readonly forceUpdate: boolean;

  constructor(success: boolean, message: string | undefined, fields: AppVersionFields) {
    super(success, message);
    this.latestVersion = fields.latestVersion;
    this.downloadUrl = fields.downloadUrl;
    this.updateDescription = fields.updateDescription;
    this.hasUpdate = fields.hasUpdate;
    this.forceUpdate = fields.forceUpdate;
  }

  static read(envelope: JsonMap): GetAppVersionResponseDTO {
    const data = optObject(envelope, 'data') ?? {};
    const latestVersion = optText(data, 'version') ?? optText(data, 'latest_version');
    const downloadUrl = optText(data, 'download_url');
    const updateDescription = optText(data, 'update_description');
    const hasUpdate = optBool(data, 'has_update') ?? false;
    const success = envelope.code === 200;
    const message = optText(envelope, 'msg');
    const forceUpdate = optBool(data, 'force_update') ?? false;
    return new GetAppVersionResponseDTO(success, message, { latestVersion, downloadUrl, updateDescription, hasUpdate, forceUpdate });
  }

  static failure(message: string): GetAppVersionResponseDTO {
    return new GetAppVersionResponseDTO(false, message, { hasUpdate: false, forceUpdate: false });
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<AppVersionFields>): GetAppVersionResponseDTO {
    return new GetAppVersionResponseDTO(this.success, this.message, {
      latestVersion: this.latestVersion,
      downloadUrl: this.downloadUrl,
      updateDescription: this.updateDescription,
      hasUpdate: this.hasUpdate,
      forceUpdate: this.forceUpdate,
      ...fields,
    });
  }

  /** The log form. */
  toMap(): JsonMap {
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
