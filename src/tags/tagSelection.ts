// The working state of the tag selection dialog: its own copy of the ticked ids
// and an id map of the tree it was opened with.
import { log } from '../platform/log';
import type { Tag } from '../store';
import { buildTagMap } from './tagTree';

export interface TagSelectionDialogProps {
  /** First-level tags, each with its children. */
  tags: readonly Tag[];
  /** Ids ticked when the dialog opens; never changed by the dialog. */
  selectedIds: readonly number[];
  onConfirm: (ids: number[]) => void;
  title: string;
  /** Wanted height of the content, in design units. */
  height: number;
  /** Smaller texts and gaps. */
  compact: boolean;
}

export class TagSelectionState {
  readonly selectedIds: number[];
  readonly tagMap: Map<number, Tag>;

  constructor(tags: readonly Tag[], selectedIds: readonly number[]) {
    this.selectedIds = [...selectedIds];
    this.tagMap = buildTagMap(tags);
  }

  isSelected(id: number): boolean {
    return this.selectedIds.includes(id);
  }

  /** Ticks or unticks exactly this id; a newly ticked id goes to the end. */
  toggle(id: number): void {
    const i = this.selectedIds.indexOf(id);
    if (i >= 0) this.selectedIds.splice(i, 1);
    else this.selectedIds.push(id);
  }

  /** What the confirm button hands over: a copy, so later toggles do not reach the caller. */
  confirmed(): number[] {
    return [...this.selectedIds];
  }
}

export interface TagSelectionSizes {
  boxGap: number;
  labelFont: number;
  chipSpacing: number;
  treeGap: number;
  rowVertical: number;
  rowHorizontal: number;
  rowCircle: number;
  rowFont: number;
  childIndent: number;
  childInset: number;
  childCircle: number;
  childFont: number;
}

const normalSizes: TagSelectionSizes = {
  boxGap: 8,
  labelFont: 14,
  chipSpacing: 8,
  treeGap: 12,
  rowVertical: 8,
  rowHorizontal: 6,
  rowCircle: 16,
  rowFont: 14,
  childIndent: 18,
  childInset: 6,
  childCircle: 14,
  childFont: 13,
};

const compactSizes: TagSelectionSizes = {
  boxGap: 4,
  labelFont: 11,
  chipSpacing: 3,
  treeGap: 6,
  rowVertical: 6,
  rowHorizontal: 4,
  rowCircle: 14,
  rowFont: 12,
  childIndent: 10,
  childInset: 4,
  childCircle: 12,
  childFont: 11,
};

/** Design-unit sizes of the dialog. */
export function tagSelectionSizes(compact: boolean): TagSelectionSizes {
  return compact ? compactSizes : normalSizes;
}

/** The content height in CSS pixels: the wanted (scaled) height, at most 0.7 of the screen. */
export function selectionContentHeight(scaledHeight: number, screenHeight: number): number {
  return Math.min(scaledHeight, screenHeight * 0.7);
}

/** The lines the dialog prints each time it is built. */
export function logTagSelectionBuild(tags: readonly Tag[]): void {
  log('TagSelectionDialog: 标签数量 = ', tags.length);
  for (const tag of tags) log('  一级标签[', tag.id, ']: ', tag.name, ', 子标签数量: ', tag.children.length);
}
