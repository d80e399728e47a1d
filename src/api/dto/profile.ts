// user_profile: the server's user object by address or WeChat open id.
import { UserProfile } from '../../store/models';
import { BaseRequestDTO, BaseResponseDTO, endpointPath, optObject, readCommon, type JsonMap } from './base';

export class UserProfileRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('user_profile');
  constructor(
    readonly email?: string,
    readonly openId?: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.email) json.email = this.email;
    if (this.openId) json.open_id = this.openId;
    return json;
  }
}

export class UserProfileResponseDTO extends BaseResponseDTO {
  constructor(
    success: boolean,
    message?: string,
    readonly user?: UserProfile,
  ) {
    super(success, message);
  }
  static read(envelope: JsonMap): UserProfileResponseDTO {
    const c = readCommon(envelope);
    const data = optObject(envelope, 'data');
    if (!data) return new UserProfileResponseDTO(c.success, c.message);
    // "data" without a user object cannot be read: the whole request fails.
    const user = optObject(data, 'user');
    if (!user) throw new TypeError('"data"."user" 缺失');
    return new UserProfileResponseDTO(c.success, c.message, UserProfile.fromJson(user));
  }
  static failure(message: string): UserProfileResponseDTO {
    return new UserProfileResponseDTO(false, message);
  }
  override toJson(): JsonMap {
    return { code: this.success ? 200 : 500, msg: this.message ?? null, data: { user: this.user ? UserProfile.toJson(this.user) : null } };
  }
}
