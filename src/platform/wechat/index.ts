/*
 * Publishes the WeChat types and the slot that holds the bridge.
 */
import { slot } from '../slot';
import type { WechatBridge } from './wechat';

export * from './wechat';
export const wechatBridge = slot<WechatBridge>('wechat');
