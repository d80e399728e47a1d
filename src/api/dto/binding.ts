// Binding a WeChat identity to an e-mail account and an e-mail address to a WeChat account.
import { BaseRequestDTO, BaseResponseDTO, endpointPath, optBool, optObject, readCommon, type JsonMap } from './base';

export type BindCheckType = 'email_to_wx' | 'wx_to_email';

export class CheckBindStatusRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('check_bind_status');
  constructor(
    readonly checkType: BindCheckType,
    readonly email?: string,
    readonly openId?: string,
    readonly unionId?: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    const json: JsonMap = { check_type: this.checkType };
    if (this.email !== undefined) json.email = this.email;
    if (this.openId !== undefined) json.open_id = this.openId;
    if (this.unionId !== undefined) json.union_id = this.unionId;
    return json;
  }
}

export interface BindWechatFields {
  email: string;
  code: string;
  openId: string;
  unionId?: string;
  avatar?: string;
  nickname?: string;
}

export class BindWechatToEmailRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('bind_wx_to_email');
  constructor(readonly fields: BindWechatFields) {
    super();
  }
  toJson(): JsonMap {
    const f = this.fields;
    const json: JsonMap = { email: f.email, open_id: f.openId };
    if (f.unionId !== undefined) json.union_id = f.unionId;
    if (f.nickname !== undefined) json.wx_nickname = f.nickname;
    if (f.avatar !== undefined) json.wx_head_img = f.avatar;
    json.email_code = f.code;
    return json;
  }
}

export interface BindEmailFields {
  email: string;
  code: string;
  password: string;
  openId?: string;
  unionId?: string;
}

export class BindEmailToWechatRequestDTO extends BaseRequestDTO {
  readonly endpoint = endpointPath('bind_email_to_wx');
  constructor(readonly fields: BindEmailFields) {
    super();
  }
  toJson(): JsonMap {
    const f = this.fields;
    const json: JsonMap = {};
    if (f.openId !== undefined) json.open_id = f.openId;
    if (f.unionId !== undefined) json.union_id = f.unionId;
    json.email = f.email;
    json.password = f.password;
    json.email_code = f.code;
    return json;
  }
}

export class CheckBindStatusResponseDTO extends BaseResponseDTO {
  constructor(
    success: boolean,
    message: string | undefined,
    readonly canBind: boolean,
  ) {
    super(success, message);
  }
  static read(envelope: JsonMap): CheckBindStatusResponseDTO {
    const c = readCommon(envelope);
    const data = optObject(envelope, 'data');
    const canBind = data ? (optBool(data, 'can_bind') ?? false) : false;
    return new CheckBindStatusResponseDTO(c.success, c.message, canBind);
  }
  static failure(): CheckBindStatusResponseDTO {
    return new CheckBindStatusResponseDTO(false, '检查绑定状态失败', false);
  }
  override toJson(): JsonMap {
    return { code: this.success ? 200 : 500, msg: this.message ?? null, data: { can_bind: this.canBind } };
  }
}

export class BindWechatToEmailResponseDTO extends BaseResponseDTO {
  static read(envelope: JsonMap): BindWechatToEmailResponseDTO {
    const c = readCommon(envelope);
    return new BindWechatToEmailResponseDTO(c.success, c.message);
  }
  static failure(message: string): BindWechatToEmailResponseDTO {
    return new BindWechatToEmailResponseDTO(false, message);
  }
}

export class BindEmailToWechatResponseDTO extends BaseResponseDTO {
  static read(envelope: JsonMap): BindEmailToWechatResponseDTO {
    const c = readCommon(envelope);
    return new BindEmailToWechatResponseDTO(c.success, c.message);
  }
  static failure(message: string): BindEmailToWechatResponseDTO {
    return new BindEmailToWechatResponseDTO(false, message);
  }
}
