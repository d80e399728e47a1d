import { log } from '../log';
import { registerReset } from '../resets';
import { slot } from '../slot';
import type { DurableStorage } from './storage';

export * from './storage';
export const durableStorage = slot<DurableStorage>('durable storage');

type Answer = 'unasked' | 'asking' | 'granted' | 'refused' | 'unsupported';

let answer: Answer = 'unasked';
let asking: Promise<void> = Promise.resolve();

async function request(): Promise<void> {
  try {
    const granted = await durableStorage.get().persist();
    answer = granted ? 'granted' : 'refused';
    log('持久存储申请结果: ', granted ? '已授予' : '被拒绝，下次保存数据时再次申请');
  } catch (e) {
    answer = 'refused';
    log('持久存储申请失败: ', e);
  }
}

/**
 * Once the consent gate is passed: asks the browser, once per run, to keep the app's storage,
 * unless it already does. The answer is only logged.
 */
export function keepStorage(): Promise<void> {
  if (answer !== 'unasked') return asking;
  answer = 'asking';
  asking = (async () => {
    try {
      const storage = durableStorage.get();
      if (!storage.supported) {
        answer = 'unsupported';
        log('浏览器不支持持久存储');
        return;
      }
      if (await storage.persisted()) {
        answer = 'granted';
        log('持久存储: 已开启');
        return;
      }
    } catch (e) {
      answer = 'refused';
      log('持久存储申请失败: ', e);
      return;
    }
    await request();
  })();
  return asking;
}

/** Called when the user saves data (an item, a record, an import): asks again after a refusal. */
export function keepStorageOnSave(): Promise<void> {
  if (answer !== 'refused') return asking;
  answer = 'asking';
  asking = request();
  return asking;
}

registerReset('durable storage answer', () => {
  answer = 'unasked';
  asking = Promise.resolve();
});
