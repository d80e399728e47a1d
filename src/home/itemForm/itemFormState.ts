// The item form's state and actions: creating or editing one item with its cover,
// name, creation date and time, description and tags. The dialogs and the page stack
// come in through ItemFormUi, so the whole form runs in Node tests.
import { clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import { keepStorageOnSave } from '../../platform/storage';
import { readExifTags } from '../../media/exif';
import { DatabaseHelper, ItemModel, LocalDateTime, type Tag } from '../../store';
import { buildTagMap } from '../../tags/tagTree';
import type { TagSelectionDialogProps } from '../../tags/tagSelection';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { pad2, type CalendarDate, type TimeOfDay } from '../../ui/dates';
import { showToast } from '../../ui/toast';
import { chooseCover, type CoverFormFields, type CoverPickingDeps } from './coverPicking';


/** 2024-03-05; "选择日期" without a date. */
export function formDateText(date: CalendarDate | undefined): string {
  return date ? `${date.year}-${pad2(date.month)}-${pad2(date.day)}` : '选择日期';
}

/** 09:05; "选择时间" without a time. */
export function formTimeText(time: TimeOfDay | undefined): string {
  return time ? `${pad2(time.hour)}:${pad2(time.minute)}` : '选择时间';
}

export function dateOf(t: LocalDateTime): CalendarDate {
  return { year: t.year, month: t.month, day: t.day };
}

export function timeOf(t: LocalDateTime): TimeOfDay {
  return { hour: t.hour, minute: t.minute };
}

export const firstPickableDate: CalendarDate = { year: 2000, month: 1, day: 1 };
export const lastPickableDate: CalendarDate = { year: 2101, month: 1, day: 1 };

export const nameRequiredText = '请输入物品名称';

/** The store calls of the form. */
export interface ItemFormStore {
  getAllTags(): Promise<Tag[]>;
  insertItem(item: ItemModel): Promise<number>;
  updateItem(item: ItemModel): Promise<void>;
}

/** Looked up at each call so a test's new driver is followed. */
export const appItemFormStore: ItemFormStore = {
  getAllTags: () => DatabaseHelper.instance.getAllTags(),
  insertItem: (item) => DatabaseHelper.instance.insertItem(item),
  updateItem: (item) => DatabaseHelper.instance.updateItem(item),
};

/** What the form announces after a save (the data-change bus). */
export interface ItemChangeAnnouncer {
  emitItemCreated(itemId: number): void;
  emitItemChanged(itemId: number): void;
}

/** The form's dialogs and its place in the page stack. */
export interface ItemFormUi {
  /** The date picker; undefined when cancelled. */
  pickDate(request: { initial: CalendarDate; first: CalendarDate; last: CalendarDate }): Promise<CalendarDate | undefined>;
  /** The time picker; undefined when cancelled. */
  pickTime(request: { initial: TimeOfDay }): Promise<TimeOfDay | undefined>;
  /** Shows the tag selection dialog; settles once it has closed. */
  selectTags(props: TagSelectionDialogProps): Promise<void>;
  /** Opens the tag management page; settles when it has closed. */
  openTagManagement(): Promise<unknown>;
  /** Closes the form with its result (true after a save). */
  close(result: true): void;
}

export interface ItemFormDeps {
  store: ItemFormStore;
  bus: ItemChangeAnnouncer;
  ui: ItemFormUi;
  cover: CoverPickingDeps;
}

/** "{GPS GPSLatitude: [30, 15, 20], GPS GPSLatitudeRef: N}" */
function mapText(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

export class ItemFormPageState extends ChangeNotifier implements CoverFormFields {
  readonly item: ItemModel | undefined;
  name = '';
  description = '';
  /** The name field's validation message, shown under the field. */
  nameError: string | undefined = undefined;
  coverPath: string | undefined = undefined;
  isEditing = false;
  editedItem: ItemModel;
  isLoading = false;
  aspectRatio: number | undefined = undefined;
  coverAssetTime: LocalDateTime | undefined = undefined;
  date: CalendarDate | undefined = undefined;
  time: TimeOfDay | undefined = undefined;
  tagRoots: Tag[] = [];
  selectedTagIds: number[] = [];
  tagNames: string[] = [];
  tagsLoading = true;
  tagMap: Map<number, Tag> = new Map();

  private mounted = true;

  constructor(
    item: ItemModel | undefined,
    private readonly deps: ItemFormDeps,
  ) {
    super();
    this.item = item;
    this.editedItem = item ?? emptyItem();
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** The page has gone: later answers of awaited work change nothing. */
  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  /** Changes fields and redraws, unless the page has gone. */
  update(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  setName(text: string): void {
    this.update(() => {
      this.name = text;
      // The message stays until the next save checks again, as a form validator does.
    });
  }

  setDescription(text: string): void {
    this.update(() => {
      this.description = text;
    });
  }

  get dateText(): string {
    return formDateText(this.date);
  }

  get timeText(): string {
    return formTimeText(this.time);
  }

  /** Only the empty text is refused; spaces alone are a name. */
  validate(): boolean {
    const error = this.name === '' ? nameRequiredText : undefined;
    this.update(() => {
      this.nameError = error;
    });
    return error === undefined;
  }

  async initForm(): Promise<void> {
    this.update(() => {
      this.isLoading = true;
    });
    const item = this.item;
    if (!item) {
      const now = LocalDateTime.fromDate(clock().now());
      this.update(() => {
        this.isEditing = false;
        this.editedItem = emptyItem(now);
        this.date = dateOf(now);
        this.time = timeOf(now);
      });
      log('创建模式：使用当前时间作为默认值');
    } else {
      this.update(() => {
        this.isEditing = true;
        this.editedItem = item;
        this.name = item.name;
        this.description = item.description;
        // An item without a cover file keeps "" in the store; the form treats it as none.
        this.coverPath = item.coverImageUrl === '' ? undefined : item.coverImageUrl;
        this.aspectRatio = item.aspectRatio;
        this.tagNames = [...item.tags];
        this.selectedTagIds = [...item.tagIds];
        this.date = dateOf(item.createdAt);
        this.time = timeOf(item.createdAt);
      });
      log('编辑模式：使用数据库中的createdAt时间 ', item.createdAt);
    }
    await this.loadFormTagTree();
    this.update(() => {
      this.isLoading = false;
    });
  }

  async loadFormTagTree(): Promise<void> {
    try {
      const roots = await this.deps.store.getAllTags();
      const map = buildTagMap(roots);
      this.update(() => {
        this.tagRoots = roots;
        this.tagMap = map;
        this.tagsLoading = false;
      });
      log('已加载 ', roots.length, ' 个一级标签');
      for (const tag of roots) {
        log('  标签[', tag.id, ']: ', tag.name, ', 子标签: ', tag.children.length, '个, 排序: ', tag.sortOrder);
        for (const child of tag.children) {
          log('    - 子标签[', child.id, ']: ', child.name, ', 父标签ID: ', child.parentId, ', 排序: ', child.sortOrder);
        }
      }
      log('总计 ', map.size, ' 个标签');
    } catch (e) {
      log('加载标签失败: ', e);
      this.update(() => {
        this.tagsLoading = false;
      });
    }
  }

  async pickDate(): Promise<void> {
    const now = LocalDateTime.fromDate(clock().now());
    const chosen = await this.deps.ui.pickDate({
      initial: this.date ?? dateOf(now),
      first: firstPickableDate,
      last: lastPickableDate,
    });
    if (chosen) this.update(() => (this.date = chosen));
  }

  async pickTime(): Promise<void> {
    const now = LocalDateTime.fromDate(clock().now());
    const chosen = await this.deps.ui.pickTime({ initial: this.time ?? timeOf(now) });
    if (chosen) this.update(() => (this.time = chosen));
  }

  async selectFormTags(): Promise<void> {
    if (this.tagsLoading) {
      showToast('标签加载中，请稍候...');
      return;
    }
    try {
      await this.deps.ui.selectTags({
        title: '选择标签',
        tags: this.tagRoots,
        selectedIds: [...this.selectedTagIds],
        height: 500,
        compact: false,
        onConfirm: (ids) => this.update(() => (this.selectedTagIds = [...ids])),
      });
    } catch (e) {
      log('打开标签选择失败: ', e);
    }
  }

  removeFormTag(tagId: number): void {
    this.update(() => {
      this.selectedTagIds = this.selectedTagIds.filter((id) => id !== tagId);
      const tag = this.tagMap.get(tagId);
      if (tag) this.tagNames = this.tagNames.filter((name) => name !== tag.name);
    });
  }

  async openTagManagementFromForm(): Promise<void> {
    try {
      await this.deps.ui.openTagManagement();
    } catch (e) {
      log('打开标签管理失败: ', e);
    }
    if (this.mounted) await this.loadFormTagTree();
  }

  chooseCover(): Promise<void> {
    return chooseCover(this, this.deps.cover);
  }

  /** The creation time the save stores: the chosen day and minute, or now when either is missing. */
  creationTime(): LocalDateTime {
    const { date, time } = this;
    if (!date || !time) {
      const now = LocalDateTime.fromDate(clock().now());
      log('保存时使用当前时间: ', now);
      return now;
    }
    const merged = LocalDateTime.of(date.year, date.month, date.day, time.hour, time.minute, 0);
    log('保存时合并的日期时间: ', merged);
    return merged;
  }

  /** Checks, stores, announces and closes; a failure leaves the form as typed. */
  async save(): Promise<void> {
    if (this.isLoading) return;
    if (!this.validate()) return;
    const coverPath = this.coverPath;
    if (!coverPath) {
      showToast('请选择一张封面图片');
      return;
    }
    this.update(() => {
      this.isLoading = true;
    });
    try {
      const exifInfo = await coverGpsInfo(coverPath);
      const editing = this.isEditing;
      const toStore: ItemModel = {
        id: editing ? this.editedItem.id : 0,
        name: this.name,
        description: this.description,
        coverImageUrl: coverPath,
        createdAt: this.creationTime(),
        records: [],
        tags: [...this.tagNames],
        tagIds: [...this.selectedTagIds],
        exifInfo,
        aspectRatio: this.aspectRatio,
        isStarred: editing ? this.editedItem.isStarred : false,
      };
      void keepStorageOnSave();
      if (editing) {
        await this.deps.store.updateItem(toStore);
        this.deps.bus.emitItemChanged(toStore.id);
        showToast('物品已更新');
      } else {
        this.deps.bus.emitItemCreated(await this.deps.store.insertItem(toStore));
        showToast('物品已创建');
      }
      if (!this.mounted) return;
      this.update(() => {
        this.isLoading = false;
      });
      this.deps.ui.close(true);
    } catch (e) {
      log('保存物品失败: ', e);
      this.update(() => {
        this.isLoading = false;
      });
      showToast(`保存失败: ${errorText(e)}`);
    }
  }
}

export function emptyItem(now: LocalDateTime = LocalDateTime.fromDate(clock().now())): ItemModel {
  return ItemModel.create({ name: '', createdAt: now });
}

/**
 * The GPS tags of the cover file ("GPS GPSLatitude" → printed text); they replace
 * whatever EXIF data the item had. Fails when the file cannot be read.
 */
export async function coverGpsInfo(coverPath: string): Promise<Record<string, string>> {
  const gps: Record<string, string> = {};
  const tags = await readExifTags(coverPath);
  if (Object.keys(tags).length > 0) {
    for (const [key, value] of Object.entries(tags)) if (key.startsWith('GPS')) gps[key] = value;
    if (Object.keys(gps).length === 0) log('照片中不包含GPS信息');
    else log('读取到GPS信息: ', mapText(gps));
  }
  return gps;
}
