/*
 * Feeds plain maps of build variables through readBuildSettings and checks the policy that
 * contentSecurityPolicy makes from the result. The table compares connectedOrigins with an
 * expected list, order included, then looks for the same list in the connect-src directive. The
 * other cases pin the script and object rules and the error for an unusable address.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../src/platform/settings';
import { connectedOrigins, contentSecurityPolicy } from './contentSecurityPolicy';

describe('the page security policy', () => {
  it.each([
    { name: 'the defaults: the app server and the download site', vars: {}, origins: ['https://api.mavik.example.com', 'https://mavik.example.com'] },
    {
      name: 'addresses with paths and ports give their origins',
      vars: { VITE_API_BASE_URL: 'http://127.0.0.1:8787/api/', VITE_GEOCODER_URL: 'https://geo.example.org/nominatim' },
      origins: ['http://127.0.0.1:8787', 'https://mavik.example.com', 'https://geo.example.org'],
    },
    {
      name: 'a download site that is not https is not connected to',
      vars: { VITE_DOWNLOAD_URL: 'http://dl.example.org/mavik' },
      origins: ['https://api.mavik.example.com'],
    },
    {
      name: 'the WeChat server only where the build can exchange a code',
      vars: { VITE_WECHAT_APP_SECRET: 'secret' },
      origins: ['https://api.mavik.example.com', 'https://mavik.example.com', 'https://api.weixin.qq.com'],
    },
    {
      name: 'one server named twice is listed once',
      vars: { VITE_API_BASE_URL: 'https://mavik.example.com/api', VITE_WECHAT_OAUTH_BASE: 'https://mavik.example.com/', VITE_WECHAT_APP_SECRET: 's' },
      origins: ['https://mavik.example.com'],
    },
  ])('$name', ({ vars, origins }) => {
    const settings = readBuildSettings(vars);
    expect(connectedOrigins(settings)).toEqual(origins);
    const connect = contentSecurityPolicy(settings)
      .split('; ')
      .find((d) => d.startsWith('connect-src '));
    expect(connect).toBe(["connect-src 'self' blob: data:", ...origins].join(' '));
  });

  it('allows code from the origin only and nothing embedded', () => {
    const policy = contentSecurityPolicy(readBuildSettings({}));
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("object-src 'none'");
    // The opening quote keeps 'wasm-unsafe-eval' from matching, and [^;]* stops at the end of
    // script-src, so the https: that img-src allows is not hit.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*(https:|\*)/);
  });

  it('refuses a build whose server address is no address', () => {
    // Without a scheme, new URL throws, and originOf turns that into an error naming the variable.
    expect(() => contentSecurityPolicy(readBuildSettings({ VITE_API_BASE_URL: 'api.mavik' }))).toThrow('VITE_API_BASE_URL is not an address: api.mavik');
  });
});
