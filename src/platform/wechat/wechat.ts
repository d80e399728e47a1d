// The WeChat SDK as the app sees it: registration, installed check, authorisation
// requests and the SDK's responses.

export interface WechatAuthResponse {
  kind: 'auth';
  errCode?: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export type WechatResponse = WechatAuthResponse | { kind: 'other' };

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WechatBridge {
  /** Registers the app id with the SDK. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when WeChat was opened with the request. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  addResponseListener(listener: WechatResponseListener): void;
  removeResponseListener(listener: WechatResponseListener): void;
}
