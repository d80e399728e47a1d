/*
 * Plays start-up and save calls against a scripted fake browser and compares the log lines and the
 * number of requests. The beforeEach swaps only the fake; the cases also need the module's
 * remembered answer back at 'unasked', which the reset registered beside it does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { FakeDurableStorage } from './fake';
import { durableStorage, keepStorage, keepStorageOnSave } from '.';

let storage: FakeDurableStorage;

beforeEach(() => {
  storage = new FakeDurableStorage();
  durableStorage.set(storage);
});

/**
 * Each step settles before the next starts, so a save sees the answer of the step before it.
 */
async function run(steps: ('start' | 'save')[]): Promise<string[]> {
  const logs = captureLogs();
  for (const s of steps) await (s === 'start' ? keepStorage() : keepStorageOnSave());
  logs.stop();
  return logs.lines;
}

describe('keeping the storage', () => {
  it.each([
    {
      name: 'already persisted: asks nothing, now or on a save',
      // A function, because the table is built before beforeEach has assigned storage.
      setup: () => (storage.isPersisted = true),
      steps: ['start', 'save', 'start'] as const,
      requests: 0,
      lines: ['持久存储: 已开启'],
    },
    {
      name: 'granted at start: never asked again',
      setup: () => (storage.grants = true),
      steps: ['start', 'save', 'save'] as const,
      requests: 1,
      lines: ['持久存储申请结果: 已授予'],
    },
    {
      name: 'refused at start: asked again at each save until granted',
      // Start and the first save use up the two refusals, the second save is granted, and the last
      // two steps return without asking: 3 requests.
      setup: () => (storage.answers = [false, false, true]),
      steps: ['start', 'save', 'save', 'save', 'start'] as const,
      requests: 3,
      lines: ['持久存储申请结果: 被拒绝，下次保存数据时再次申请', '持久存储申请结果: 被拒绝，下次保存数据时再次申请', '持久存储申请结果: 已授予'],
    },
    {
      name: 'a failed request counts as a refusal',
      setup: () => (storage.answers = [new Error('blocked'), true]),
      steps: ['start', 'save'] as const,
      requests: 2,
      lines: ['持久存储申请失败: blocked', '持久存储申请结果: 已授予'],
    },
    {
      name: 'a browser without it is never asked',
      setup: () => (storage.supported = false),
      steps: ['start', 'save'] as const,
      requests: 0,
      lines: ['浏览器不支持持久存储'],
    },
    {
      name: 'a save before the consent gate asks nothing',
      setup: () => undefined,
      steps: ['save'] as const,
      requests: 0,
      lines: [],
    },
  ])('$name', async ({ setup, steps, requests, lines }) => {
    setup();
    expect(await run([...steps])).toEqual(lines);
    expect(storage.requests).toBe(requests);
  });

  it('asks once when start-up and a save come together', async () => {
    storage.answers = [false, true];
    const logs = captureLogs();
    // The first call sets 'asking' before it awaits anything, so the other two share its promise:
    // one request, refused. The pair below shares a second one, granted.
    await Promise.all([keepStorage(), keepStorage(), keepStorageOnSave()]);
    await Promise.all([keepStorageOnSave(), keepStorageOnSave()]);
    logs.stop();
    expect(storage.requests).toBe(2);
    expect(logs.lines).toHaveLength(2);
  });
});
