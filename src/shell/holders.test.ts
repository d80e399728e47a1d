/*
 * Checks that HolderRegistry creates holders lazily and once, rejects missing or circular ones,
 * and that ChangeNotifier carries on past a throwing listener. B takes an A, so one read can set
 * off another.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../ui/changeNotifier';
import { holder, HolderRegistry } from './holders';

class A extends ChangeNotifier {}
class B extends ChangeNotifier {
  constructor(readonly a: A) {
    super();
  }
}

describe('HolderRegistry', () => {
  it('creates each holder on its first read only, once, with what it depends on', () => {
    const made: string[] = [];
    const r = new HolderRegistry();
    r.install([
      holder(A, () => (made.push('A'), new A())),
      holder(B, () => (made.push('B'), new B(r.read(A)))),
    ]);
    expect(made).toEqual([]);
    const b = r.read(B);
    // B's factory records itself before it reads A, so the nested creation comes second.
    expect(made).toEqual(['B', 'A']);
    expect(r.read(B)).toBe(b);
    expect(b.a).toBe(r.read(A));
    expect(r.installedTypes).toEqual([A, B]);
  });

  it('refuses an uninstalled holder and a holder that needs itself', () => {
    const r = new HolderRegistry();
    expect(() => r.read(A)).toThrow('状态未安装: A');
    // The factory asks for A while A is still in the registry's creating set, which read reports
    // as a cycle.
    r.install([holder(A, () => r.read(A))]);
    expect(() => r.read(A)).toThrow('状态循环依赖: A');
  });
});

describe('ChangeNotifier', () => {
  it('calls listeners in registration order; a throwing listener does not stop the rest', async () => {
    const n = new ChangeNotifier();
    const heard: number[] = [];
    const second = () => heard.push(2);
    n.addListener(() => heard.push(1));
    n.addListener(() => {
      throw new Error('view failed');
    });
    n.addListener(second);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    n.notifyListeners();
    n.removeListener(second);
    n.notifyListeners();
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    expect(heard).toEqual([1, 2, 1]);
    // Both notifications reach the throwing listener, and its errors surface as uncaught
    // exceptions, hence the timer wait before counting.
    expect(errors).toHaveLength(2);
  });
});
