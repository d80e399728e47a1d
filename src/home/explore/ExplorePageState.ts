// The review tab's state: the items with at least two records in a random order,
// reloaded when item data changes, when the app comes back and on pull-to-refresh;
// and the looping card stack they are shown in.
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { HomeReads, type ExploreItem } from '../../store/homeReads';
import type { RecordPicture } from '../../store/models';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { DataChangeBus, type Subscription } from '../buses';

/** Items with two or more records, shuffled (Fisher–Yates) with the given random source. */
export function selectExploreItems(items: readonly ExploreItem[], random: () => number = Math.random): ExploreItem[] {
  const kept = items.filter((i) => i.recordCount >= 2);
  for (let i = kept.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [kept[i], kept[j]] = [kept[j], kept[i]];
  }
  return kept;
}

export interface ExploreCardFacts {
  earliest: RecordPicture;
  latest: RecordPicture;
  /** Whole days from the earliest to the latest record, truncated. */
  spanDays: number;
}

const MICROS_PER_DAY = 86_400_000_000;

/** The first and latest record and the days between them; undefined below two records. */
export function exploreCardFacts(item: ExploreItem): ExploreCardFacts | undefined {
  if (item.recordCount < 2) return undefined;
  const { earliest, latest } = item;
  const spanDays = Math.trunc(latest.date.microsecondsSince(earliest.date) / MICROS_PER_DAY);
  return { earliest, latest, spanDays };
}

/** The card's log lines, once per card shown. */
export function logExploreCard(item: ExploreItem, facts: ExploreCardFacts): void {
  log('ExplorePage: 构建物品卡片 ID:', item.id, ', 名称:', item.name, ', 记录数量:', item.recordCount);
  const line = (label: string, r: RecordPicture) =>
    log('ExplorePage: ', label, ' ID:', r.id, ', 日期:', r.date.toString(), ', 图片:', r.imageUrl);
  line('最早记录', facts.earliest);
  line('最晚记录', facts.latest);
}

/** The log lines of a picture being loaded; for the latest one also whether its file is there. */
export async function logExploreImage(path: string, isLatest = false): Promise<void> {
  log('ExplorePage: 加载图片: ', path, ', isLatest: ', isLatest);
  if (!isLatest || path.startsWith('http')) return;
  try {
    if (await files().exists(path)) {
      log('ExplorePage: 最新图片文件存在: ', path);
      const stat = await files().stat(path);
      log('ExplorePage: 文件最后修改时间: ', stat.modified.getTime());
    } else {
      log('ExplorePage: 警告 - 最新图片文件不存在: ', path);
    }
  } catch (e) {
    log('ExplorePage: 警告 - 最新图片文件不存在: ', path, ' (', e, ')');
  }
}

export interface ExploreDeps {
  loadExploreItems?: () => Promise<ExploreItem[]>;
  /** One item as the tab holds it; undefined when it is gone or has fewer than two records. */
  loadExploreItem?: (id: number) => Promise<ExploreItem | undefined>;
  random?: () => number;
  /** Drops cached decodes of the pictures about to be shown, so a replaced file shows anew. */
  forgetPictures?: (paths: string[]) => void;
}

export class ExplorePageState extends ChangeNotifier {
  exploreItems: ExploreItem[] = [];
  isLoading = true;
  isVisible = false;
  /** Bumped on each published reload: the card stack starts again at its first card. */
  generation = 0;

  private mounted = true;
  private dataSubscription: Subscription | undefined;
  private reloadSeq = 0;
  /** A whole list has been published, so a change to one item can be read alone. */
  private listLoaded = false;

  constructor(private readonly deps: ExploreDeps = {}) {
    super();
  }

  /** Creation: the first load, the data-change subscription, then visible. */
  start(): void {
    this.mounted = true;
    void this.reloadExploreItems();
    this.dataSubscription = DataChangeBus.instance.stream.listen((event) => {
      log('ExplorePage: 接收到数据变更通知，类型: ', event.toString());
      void (event.itemId !== undefined ? this.reloadExploreItem(event.itemId) : this.reloadExploreItems());
    });
    this.isVisible = true;
    log('ExplorePage: 页面初始化完成，设置为可见状态');
  }

  onDependenciesChanged(): void {
    log('ExplorePage: 依赖变化，重新加载数据');
    void this.reloadExploreItems();
  }

  /** The app is back in the foreground. */
  onResumed(): void {
    if (!this.isVisible) return;
    log('ExplorePage: 应用恢复到前台，重新加载数据');
    void this.reloadExploreItems();
  }

  override dispose(): void {
    this.mounted = false;
    this.dataSubscription?.cancel();
    this.dataSubscription = undefined;
  }

  reloadExploreItems(): Promise<void> {
    return this.reload(() => (this.deps.loadExploreItems ?? (() => HomeReads.instance.getExploreItems()))());
  }

  /**
   * After a change to one item: reads only that item and reshuffles, as a reload does. While no
   * list is in yet, or another reload is running, the whole list is read instead.
   */
  reloadExploreItem(id: number): Promise<void> {
    if (!this.listLoaded || this.isLoading) return this.reloadExploreItems();
    const current = this.exploreItems;
    return this.reload(async () => {
      const fresh = await (this.deps.loadExploreItem ?? ((i: number) => HomeReads.instance.getExploreItem(i)))(id);
      const rest = current.filter((i) => i.id !== id);
      // In id order, as the whole list comes, so the shuffle is the one a reload would make.
      return (fresh ? [...rest, fresh] : rest).sort((a, b) => a.id - b.id);
    });
  }

  private async reload(read: () => Promise<ExploreItem[]>): Promise<void> {
    if (!this.mounted) return;
    const request = ++this.reloadSeq;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const shown = selectExploreItems(await read(), this.deps.random);
      // Overlapping reloads: only the newest one publishes.
      if (!this.mounted || request !== this.reloadSeq) return;
      this.deps.forgetPictures?.(
        shown.flatMap((i) => {
          const f = exploreCardFacts(i);
          return f ? [f.earliest.imageUrl, f.latest.imageUrl] : [];
        }),
      );
      this.exploreItems = shown;
      this.isLoading = false;
      this.listLoaded = true;
      this.generation++;
      this.notifyListeners();
      log('ExplorePage: 重新加载了 ', shown.length, ' 个物品');
    } catch (e) {
      log('加载随机物品失败: ', e);
      if (!this.mounted || request !== this.reloadSeq) return;
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

// ---- The card stack ----

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export const cardStackSettings = {
  maxVisible: 3,
  /** Unscaled pixels each card behind is moved down. */
  offsetBehindY: 20,
  scaleBehind: 0.95,
  paddingPx: 10,
  animationMs: 200,
  maxTiltDegrees: 30,
  /** Share of the card's width (or height) a drag must cover to swipe. */
  threshold: 0.5,
} as const;

/** The cards drawn, front first: from the front index, wrapping, at most three. */
export function visibleCardIndices(front: number, count: number): number[] {
  const n = Math.min(cardStackSettings.maxVisible, count);
  return Array.from({ length: n }, (_, k) => (front + k) % count);
}

/** The card after the front one; after the last comes the first again. */
export function nextCardIndex(front: number, count: number): number {
  return count === 0 ? 0 : (front + 1) % count;
}

/** Whether a drag of (dx, dy) on a card of the given size swipes it away, and where. */
export function swipeDirectionOf(dx: number, dy: number, width: number, height: number): SwipeDirection | undefined {
  const fx = width > 0 ? Math.abs(dx) / width : 0;
  const fy = height > 0 ? Math.abs(dy) / height : 0;
  if (Math.max(fx, fy) < cardStackSettings.threshold) return undefined;
  if (fx >= fy) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/** The tilt while dragging: proportional to the horizontal drag, at most 30 degrees. */
export function dragTiltDegrees(dx: number, width: number): number {
  if (width <= 0) return 0;
  const t = (dx / width) * cardStackSettings.maxTiltDegrees;
  return Math.max(-cardStackSettings.maxTiltDegrees, Math.min(cardStackSettings.maxTiltDegrees, t));
}
