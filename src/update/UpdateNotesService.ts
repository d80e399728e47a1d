// The running version's release notes, shown once per version on the home page and
// only up to a fixed date. Nothing is fetched: the notes are built in.
import { appPlatform } from '../platform/app';
import { clock, delay } from '../platform/clock';
import { log } from '../platform/log';
import { getPreferences, Prefs } from '../store/preferences';
import type { UpdateCheckPage } from './UpdateService';
import { updateNotesRows } from './updateNotesTable';
import { registerReset } from '../platform/resets';

export interface UpdateNote {
  readonly version: string;
  readonly title: string;
  readonly lines: readonly string[];
}

/**
 * Lookup is by the exact version string: "1.4.3" finds its note, while "1.4.3+20" would not. If
 * two rows had the same version, the later one would win.
 */
export const updateNotes: ReadonlyMap<string, UpdateNote> = new Map(
  updateNotesRows.map(([version, lines]) => [version, { version, title: `Mavik v${version} 更新`, lines }]),
);

/** After this local time the notes never show. */
export const updateNotesCutOff = new Date(2025, 6, 25, 0, 0, 0, 0);

/** Opens the notes dialog; resolves true when "我知道了" closed it. */
export type UpdateNotesPresenter = (note: UpdateNote) => Promise<boolean>;

let presenter: UpdateNotesPresenter | undefined;

export function setUpdateNotesPresenter(p: UpdateNotesPresenter | undefined): void {
  presenter = p;
}

async function present(note: UpdateNote): Promise<boolean> {
  // A presenter that has been set takes precedence; the dialog module is loaded only when none is
  // set and a note is really due.
  if (presenter) return presenter(note);
  const m = await import('./updateDialogs');
  return m.presentUpdateNotesDialog(note);
}

export class UpdateNotesService {
  private static current: UpdateNotesService | undefined;

  static get instance(): UpdateNotesService {
    UpdateNotesService.current ??= new UpdateNotesService();
    return UpdateNotesService.current;
  }

  static resetForTests(): void {
    UpdateNotesService.current = undefined;
  }

  async showUpdateNotesIfDue(page: UpdateCheckPage): Promise<void> {
    try {
      await delay(500);
      // The mounted check comes after the waits because the page can go away during the delay or
      // the preference read.
      if ((await this.shouldShowUpdateNotes()) && page.isMounted()) await this.showUpdateNotesDialog(page);
    } catch (e) {
      log('显示版本更新内容失败: ', e);
    }
  }

  async shouldShowUpdateNotes(): Promise<boolean> {
    try {
      // The comparison is strict: a start exactly at the cut-off still passes, one second later it
      // does not. It comes first, so after that date neither the platform nor the preferences are
      // asked.
      if (clock().now().getTime() > updateNotesCutOff.getTime()) return false;
      const version = (await appPlatform.get().packageInfo()).version;
      const shown = (await getPreferences()).get(Prefs.lastShownUpdateVersion);
      log('当前版本: ', version, ', 上次显示版本: ', shown ?? null);
      // Only one version is stored, the last one confirmed, so changing to another version with
      // notes makes them due again.
      if (shown === version) return false;
      return updateNotes.has(version);
    } catch (e) {
      log('检查版本更新内容失败: ', e);
      // A failed read counts as not due, so an error leads to no dialog.
      return false;
    }
  }

  async getUpdateNote(): Promise<UpdateNote | undefined> {
    try {
      const version = (await appPlatform.get().packageInfo()).version;
      return updateNotes.get(version);
    } catch (e) {
      log('获取版本更新内容失败: ', e);
      return undefined;
    }
  }

  /**
   * Looks at neither the cut-off nor the stored version: a direct caller gets the dialog whenever
   * the running version has notes.
   */
  async showUpdateNotesDialog(page: UpdateCheckPage): Promise<void> {
    try {
      const note = await this.getUpdateNote();
      if (!note) {
        log('没有找到当前版本的更新内容');
        return;
      }
      // Checked again because reading the version was another wait.
      if (!page.isMounted()) return;
      const confirmed = await present(note);
      // Not awaited, so the caller continues as soon as the dialog closes; the method catches its
      // own errors, so nothing is left unhandled. Without a confirmation nothing is stored and the
      // notes stay due.
      if (confirmed) void this.markUpdateNotesShown();
    } catch (e) {
      log('显示版本更新内容对话框失败: ', e);
    }
  }

  async markUpdateNotesShown(): Promise<void> {
    try {
      const version = (await appPlatform.get().packageInfo()).version;
      await (await getPreferences()).set(Prefs.lastShownUpdateVersion, version);
      log('已标记版本 ', version, ' 的更新内容为已显示');
    } catch (e) {
      log('标记版本更新内容失败: ', e);
    }
  }
}

registerReset('UpdateNotesService', () => {
  UpdateNotesService.resetForTests();
});
