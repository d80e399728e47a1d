// The HTTP client of the app server: every body goes out encrypted as text and comes back
// decrypted, a bearer token rides along once a login returned one, and a logger prints what
// passed (secrets masked, ciphertext never).
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { errorText, log } from '../platform/log';
import type { BodyCipher } from './BodyCipher';
import { BaseRequestDTO, isJsonObject } from './dto/base';
import { forLog, MASK, redact, redactUrl } from './redact';

export type TokenGetter = () => string | undefined;

/** A failure inside an interceptor, reported like any other transport error. */
function transportError(message: string, config: InternalAxiosRequestConfig, response?: AxiosResponse): AxiosError {
  return new AxiosError(message, 'ERR_INTERCEPTOR', config, undefined, response);
}

export class AuthTokenInterceptor {
  constructor(private readonly token: TokenGetter) {}

  addBearerToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const t = this.token();
    if (t) config.headers.set('Authorization', `Bearer ${t}`);
    return config;
  }
}

export class EncryptionInterceptor {
  constructor(private readonly cipher: BodyCipher) {}

  async encryptRequestBody(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const body: unknown = config.data;
      if (typeof body === 'string') {
        // A text body may already be ciphertext: it is never printed.
        log('数据已经是字符串，不做处理: ', MASK);
        config.headers.set('Content-Type', 'text/plain');
        return config;
      }
      if (body instanceof BaseRequestDTO) {
        const json = body.toJson();
        const text = JSON.stringify(json);
        log('请求端点: ', config.url);
        log('原始JSON数据: ', forLog(json));
        const encrypted = await this.cipher.encryptApiBody(text);
        log('加密后数据: ', MASK);
        config.data = encrypted;
        config.headers.set('Content-Type', 'text/plain');
      }
      return config;
    } catch (e) {
      throw transportError(`加密请求数据时出错: ${errorText(e)}`, config);
    }
  }

  async decryptResponseBody(response: AxiosResponse): Promise<AxiosResponse> {
    try {
      const body: unknown = response.data;
      if (typeof body !== 'string' || body === '') return response;
      try {
        const text = await this.cipher.decryptApiBody(body.trim());
        const json: unknown = JSON.parse(text);
        log('解密后响应数据: ', forLog(json));
        if (!isJsonObject(json)) throw new Error('解密后的数据不是JSON对象');
        if (response.status > 399) {
          log('服务器错误信息: code=', json.code ?? '', ', msg=', json.msg ?? '');
        }
        response.data = json;
      } catch (e) {
        log('解密响应失败: ', e, '，原始响应: ', forLog(body));
        try {
          const plain: unknown = JSON.parse(body);
          log('处理未加密的JSON响应: ', forLog(plain));
          response.data = plain;
        } catch (e2) {
          log('解析未加密的JSON响应失败: ', e2);
        }
      }
      return response;
    } catch (e) {
      throw transportError(`处理响应数据时出错: ${errorText(e)}`, response.config, response);
    }
  }
}

const LOG_PREFIX = 'API请求日志: ';

function headersForLog(headers: unknown): string {
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : headers;
  return forLog(redact(plain ?? {}));
}

/** The client's request logger: request line, options, headers and body; the answer; errors. */
export class RequestLogger {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
    log(LOG_PREFIX, '*** 请求 ***');
    log(LOG_PREFIX, 'uri: ', (config.method ?? 'get').toUpperCase(), ' ', redactUrl(url));
    log(LOG_PREFIX, 'responseType: ', config.responseType ?? 'json', ', timeout: ', config.timeout ?? 0);
    log(LOG_PREFIX, 'headers: ', headersForLog(config.headers));
    // After encryption the body is ciphertext; only its presence is worth printing.
    log(LOG_PREFIX, 'data: ', config.data === undefined ? 'null' : MASK);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    log(LOG_PREFIX, '*** 响应 ***');
    log(LOG_PREFIX, 'uri: ', redactUrl(`${response.config.baseURL ?? ''}${response.config.url ?? ''}`));
    log(LOG_PREFIX, 'statusCode: ', response.status);
    log(LOG_PREFIX, 'headers: ', headersForLog(response.headers));
    log(LOG_PREFIX, 'data: ', forLog(response.data));
    return response;
  }

  onError(error: unknown): never {
    log(LOG_PREFIX, '*** 请求错误 ***');
    if (error instanceof AxiosError) {
      log(LOG_PREFIX, 'uri: ', redactUrl(`${error.config?.baseURL ?? ''}${error.config?.url ?? ''}`));
      log(LOG_PREFIX, error.code ?? 'ERR_UNKNOWN', ': ', redactUrl(error.message));
    } else {
      log(LOG_PREFIX, error);
    }
    throw error;
  }
}

export interface ApiClientOptions {
  baseUrl: string;
  token: TokenGetter;
  cipher: BodyCipher;
  /** Tests hand in the fake server here; the app uses axios' own. */
  adapter?: AxiosAdapter;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly http: AxiosInstance;

  private constructor(baseUrl: string, http: AxiosInstance) {
    this.baseUrl = baseUrl;
    this.http = http;
  }

  static configureApiClient(options: ApiClientOptions): ApiClient {
    const http = axios.create({
      baseURL: options.baseUrl,
      headers: { 'Content-Type': 'text/plain' },
      responseType: 'text',
      // Bodies reach the interceptors as they are: no JSON guessing either way.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      // Statuses are judged by the request core, never by the client.
      validateStatus: () => true,
      timeout: 0,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    const auth = new AuthTokenInterceptor(options.token);
    const encryption = new EncryptionInterceptor(options.cipher);
    const logger = new RequestLogger();
    // axios runs request interceptors last-registered first: registering logger, encryption,
    // token makes a request pass token → encryption → logger.
    http.interceptors.request.use((c) => logger.onRequest(c), (e: unknown) => Promise.reject(e));
    http.interceptors.request.use((c) => encryption.encryptRequestBody(c));
    http.interceptors.request.use((c) => auth.addBearerToken(c));
    // Answers pass in registration order: decryption, then the logger.
    http.interceptors.response.use((r) => encryption.decryptResponseBody(r));
    http.interceptors.response.use(
      (r) => logger.onResponse(r),
      (e: unknown) => logger.onError(e),
    );
    return new ApiClient(options.baseUrl, http);
  }
}
