// The app-wide tag tree and the home page's tag selection. It only reads the
// store; the tag pages write it and this holder sees their changes at its next load.
import { log } from '../platform/log';
import type { Tag } from '../store';
import { ChangeNotifier } from '../ui/changeNotifier';
import { buildTagMap } from './tagTree';
import { appTagStore, type TagStore } from './tagStore';

/** Faults of the program itself, as opposed to failures of the store. */
export function isProgramError(e: unknown): e is Error {
  return (
    e instanceof TypeError ||
    e instanceof ReferenceError ||
    e instanceof RangeError ||
    e instanceof SyntaxError ||
    e instanceof EvalError ||
    e instanceof URIError
  );
}

export class TagProvider extends ChangeNotifier {
  tags: Tag[] = [];
  tagMap: Map<number, Tag> = new Map();
  selectedTagIds: number[] = [];
  isLoading = true;
  allTagNames: string[] = [];
  selectedTagName: string | undefined = undefined;
  isLoadingNames = true;

  // Overlapping loads: each call takes a number and only the newest one publishes.
  private tagRequest = 0;
  private nameRequest = 0;
  private newestTagLoad: Promise<void> = Promise.resolve();
  private newestNameLoad: Promise<void> = Promise.resolve();

  constructor(private readonly store: TagStore = appTagStore) {
    super();
  }

  /** Loads the tree, then the legacy names; never fails. Settles once the newest load has finished. */
  loadTags(): Promise<void> {
    const run = this.runLoadTags(++this.tagRequest);
    this.newestTagLoad = run;
    return this.untilNewest(run, () => this.newestTagLoad);
  }

  /** Loads the legacy tag names and drops a selected name that no item carries any more. */
  loadTagNames(): Promise<void> {
    const run = this.runLoadTagNames(++this.nameRequest);
    this.newestNameLoad = run;
    return this.untilNewest(run, () => this.newestNameLoad);
  }

  rebuildTagMap(): void {
    this.tagMap = buildTagMap(this.tags);
  }

  clearSelectedTagIds(): void {
    this.selectedTagIds = [];
    this.notifyListeners();
  }

  removeSelectedTagId(tagId: number): void {
    const i = this.selectedTagIds.indexOf(tagId);
    if (i >= 0) this.selectedTagIds.splice(i, 1);
    this.notifyListeners();
  }

  /** Keeps the given list itself; clears a selected legacy name. */
  setSelectedTagIds(tagIds: number[]): void {
    this.selectedTagIds = tagIds;
    this.selectedTagName = undefined;
    this.notifyListeners();
  }

  setSelectedTagName(name: string | undefined): void {
    this.selectedTagName = name;
    this.selectedTagIds = [];
    this.notifyListeners();
  }

  private async runLoadTags(request: number): Promise<void> {
    try {
      this.isLoading = true;
      this.notifyListeners();
      const tree = await this.store.getAllTags();
      // A newer load has started meanwhile: its result is the one to show.
      if (request !== this.tagRequest) return;
      log('TagProvider: 成功获取标签树，标签数量 = ', tree.length);
      for (const tag of tree) {
        log('  一级标签[', tag.id, ']: ', tag.name, ', 子标签数量: ', tag.children.length, ', 排序: ', tag.sortOrder);
        for (const child of tag.children) {
          log('    - 子标签[', child.id, ']: ', child.name, ', 父标签ID: ', child.parentId, ', 排序: ', child.sortOrder);
        }
      }
      this.tags = tree;
      this.isLoading = false;
      this.rebuildTagMap();
      log('TagProvider: 标签加载完成，通知监听者...');
      this.notifyListeners();
    } catch (e) {
      if (request !== this.tagRequest) return;
      log('加载标签对象失败: ', e);
      if (isProgramError(e)) log('Error stack trace: ', e.stack ?? '');
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    await this.loadTagNames();
  }

  private async runLoadTagNames(request: number): Promise<void> {
    try {
      this.isLoadingNames = true;
      this.notifyListeners();
      const names = await this.store.getAllTagNames();
      if (request !== this.nameRequest) return;
      this.allTagNames = names;
      this.isLoadingNames = false;
      if (this.selectedTagName !== undefined && !names.includes(this.selectedTagName)) {
        this.selectedTagName = undefined;
      }
      this.notifyListeners();
    } catch (e) {
      if (request !== this.nameRequest) return;
      log('加载标签失败: ', e);
      this.isLoadingNames = false;
      this.notifyListeners();
    }
  }

  /** Waits for the own run, then for whichever run is newest, until no newer one started. */
  private async untilNewest(own: Promise<void>, newest: () => Promise<void>): Promise<void> {
    await own;
    let last = own;
    while (newest() !== last) {
      last = newest();
      await last;
    }
  }
}
