// The shared enums. Members are their own names; `text` gives the "Enum.member" form used in logs.

export type MediaType = 'image' | 'video' | 'livePhoto' | 'unified';
export const MediaType = {
  image: 'image',
  video: 'video',
  livePhoto: 'livePhoto',
  unified: 'unified',
  /** In index order. */
  values: ['image', 'video', 'livePhoto', 'unified'] as readonly MediaType[],
  text: (t: MediaType): string => `MediaType.${t}`,
  /** The stored name back to a member; anything else (null, other case, unknown) is an image. */
  fromName(name: unknown): MediaType {
    return name === 'video' || name === 'livePhoto' || name === 'unified' ? name : 'image';
  },
} as const;

export type ComparisonLayout = 'horizontal' | 'vertical' | 'grid';
export const ComparisonLayout = {
  horizontal: 'horizontal',
  vertical: 'vertical',
  grid: 'grid',
  values: ['horizontal', 'vertical', 'grid'] as readonly ComparisonLayout[],
  text: (t: ComparisonLayout): string => `ComparisonLayout.${t}`,
} as const;

export type DataChangeType = 'itemCreated' | 'itemChanged' | 'itemDeleted' | 'refreshAll';
export const DataChangeType = {
  itemCreated: 'itemCreated',
  itemChanged: 'itemChanged',
  itemDeleted: 'itemDeleted',
  refreshAll: 'refreshAll',
  values: ['itemCreated', 'itemChanged', 'itemDeleted', 'refreshAll'] as readonly DataChangeType[],
  text: (t: DataChangeType): string => `DataChangeType.${t}`,
} as const;
