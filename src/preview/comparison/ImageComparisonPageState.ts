// The comparison page's state: the chosen cell shape and saving the grid as one picture.
import { files, joinPath } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import type { ComparisonLayout, RecordModel } from '../../store';
import { captureGeometry, isPermissionError, type GridGeometry } from './comparisonRules';

export interface ComparisonSaveDeps {
  /** The grid drawn into PNG bytes. */
  capture(records: readonly RecordModel[], g: GridGeometry): Promise<Blob>;
  /** Puts the picture into the gallery under a title; rejects when that fails. */
  saveToGallery(path: string, title: string): Promise<void>;
  screenWidth(): number;
  /** The grid's spacing in logical pixels (one design unit). */
  spacing(): number;
  now(): number;
  toast(message: string): void;
}

export class ImageComparisonPageState {
  layout: ComparisonLayout = 'horizontal';
  isSaving = false;
  /** The page has been left: a save under way ends without saving or telling. */
  private left = false;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly selectedRecords: readonly RecordModel[],
    private readonly deps: ComparisonSaveDeps,
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  get changeVersion(): number {
    return this.version;
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setLayout(layout: ComparisonLayout): void {
    if (layout === this.layout) return;
    this.layout = layout;
    this.changed();
  }

  /** The page is left (any way): a save still drawing the picture stops before the gallery. */
  leave(): void {
    this.left = true;
  }

  private toast(message: string): void {
    if (!this.left) this.deps.toast(message);
  }

  async saveComparisonImage(): Promise<void> {
    if (this.isSaving || this.left) return;
    this.isSaving = true;
    this.changed();
    const temp = joinPath(files().temporaryDir, `comparison_${this.deps.now()}.png`);
    try {
      const g = captureGeometry(this.selectedRecords.length, this.deps.screenWidth(), this.deps.spacing(), this.layout);
      const png = await this.deps.capture(this.selectedRecords, g);
      if (this.left) return;
      if (!(await files().exists(files().temporaryDir))) await files().mkdirs(files().temporaryDir);
      await files().writeFile(temp, png);
      if (this.left) return;
      if (await files().exists(temp)) {
        await this.deps.saveToGallery(temp, `mavik_comparison_${this.deps.now()}`);
        this.toast('对比图已保存到相册');
      } else {
        this.toast('图片文件不存在');
      }
    } catch (e) {
      log('保存对比图失败: ', e);
      const text = errorText(e);
      this.toast(isPermissionError(text) ? '需要相册权限才能保存图片，请在设置中开启' : `保存失败: ${text}`);
    } finally {
      // The temporary picture never outlives the save, whatever happened.
      try {
        if (await files().exists(temp)) await files().deleteFile(temp);
      } catch (e) {
        log('删除临时对比图失败: ', e);
      }
      this.isSaving = false;
      this.changed();
    }
  }
}
