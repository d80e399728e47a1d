/*
 * Drives the three settings data actions against a recording host and checks two ordered logs: the
 * events the host received and the toast messages. Each test starts from a newly installed test
 * platform and a new toast capture, while the dialog answers are scripted by the tests that need
 * them. Imports take a canned result from a BackupService subclass; export and clean-up use the
 * default BackupService instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupService, type ImportResult } from '../../backup/BackupService';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { scriptDialogs } from '../../ui/dialogs';
import { captureToasts } from '../../ui/toast';
import { cleanStorageFromSettings, exportFromSettings, importFromSettings, type SettingsDataHost } from './settingsDataActions';

let platform: TestPlatform;
let toasts: ReturnType<typeof captureToasts>;
let dialogs: ReturnType<typeof scriptDialogs> | undefined;

beforeEach(async () => {
  platform = installTestPlatform();
  toasts = captureToasts();
});
afterEach(() => {
  toasts.stop();
  // Only some tests script dialogs, hence the optional call. Clearing the variable keeps a later
  // test without a script from restoring the same one again.
  dialogs?.restore();
  dialogs = undefined;
});

/**
 * Busy changes and the return home go into one array, so a test can check their order relative to
 * each other. isMounted is a plain writable field because the actions read it through a closure at
 * the time they need it, which lets a test flip it in mid-flow.
 */
function host(): SettingsDataHost & { events: string[]; isMounted: boolean } {
  const events: string[] = [];
  return {
    events,
    isMounted: true,
    setBusy: (kind, v) => events.push(`${kind}=${v}`),
    goHomeRefreshed: () => events.push('home refreshed'),
  };
}

/**
 * Replaces only the import step, so the confirmation, the veil and the toasts around it still run
 * as they do in the app.
 */
class ScriptedImport extends BackupService {
  constructor(private readonly result: ImportResult) {
    super();
  }
  override async importData(): Promise<ImportResult> {
    return this.result;
  }
}

describe('the settings data tiles', () => {
  it('export runs the real archive and shares it under the exporting veil', async () => {
    const h = host();
    await exportFromSettings(h);
    expect(h.events).toEqual(['exporting=true', 'exporting=false']);
    expect(platform.share.shared.map((s) => s.files[0].name)).toEqual([expect.stringMatching(/^mavik_backup_\d+\.bin$/)]);
    expect(toasts.messages).toEqual(['数据导出成功']);
  });

  it('an import goes back home to reload only when it replaced the data', async () => {
    const h = host();
    // One answer per import, used in order. The third is declined, so its 'imported' result is
    // never reached and it adds neither an event nor a toast.
    dialogs = scriptDialogs([true, true, false]);
    await importFromSettings(h, new ScriptedImport({ status: 'imported', summary: { items: 0, records: 0, tags: 0 } }));
    await importFromSettings(h, new ScriptedImport({ status: 'failed', message: '坏了' }));
    await importFromSettings(h, new ScriptedImport({ status: 'imported', summary: { items: 0, records: 0, tags: 0 } }));
    expect(h.events).toEqual(['importing=true', 'importing=false', 'home refreshed', 'importing=true', 'importing=false']);
    expect(toasts.messages).toEqual(['数据导入成功', '数据导入失败: 坏了']);
  });

  it('an import that ends after the page was left still goes back home to reload, with no toast', async () => {
    const h = host();
    dialogs = scriptDialogs([true]);
    class LeftDuringImport extends ScriptedImport {
      override async importData(): Promise<ImportResult> {
        // Runs after the veil went up and before the result is handled, which is exactly the
        // moment being tested.
        h.isMounted = false;
        return super.importData();
      }
    }
    await importFromSettings(h, new LeftDuringImport({ status: 'imported', summary: { items: 0, records: 0, tags: 0 } }));
    // There is no 'importing=false' because the flow does not touch the busy state of a page that
    // was left. The return home depends only on the import's outcome, not on isMounted.
    expect(h.events).toEqual(['importing=true', 'home refreshed']);
    expect(toasts.messages).toEqual([]);
  });

  it('clean-up asks first and reports what it freed', async () => {
    const h = host();
    dialogs = scriptDialogs([true]);
    await cleanStorageFromSettings(h);
    expect(h.events).toEqual(['cleaning=true', 'cleaning=false']);
    expect(toasts.messages).toEqual(['清理完成！释放了 0 B 存储空间']);
  });
});
