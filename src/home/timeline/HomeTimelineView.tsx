// Tab 1 of the home page: one wide card per item with a strip of its latest pictures.
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LocalFileImage } from '../../media/LocalFileImage';
import type { RecordPicture } from '../../store/models';
import type { HomeItem } from '../../store/homeReads';
import { TagChipWrap } from '../../tags/TagChipWrap';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { buildItemsKey, homeListBody } from '../homeHeaders';
import { HomeEmptyState, HomeListHeader, HomeListProgress } from '../HomeHeadersView';
import { HomePageRefresher, scrollHostClass } from '../HomePageRefresher';
import { storeRecordSummaries, useItemRecords, type LoadRecordSummary } from '../items/recordCounts';
import {
  previewIndexOfThumbnail,
  thumbnailDateText,
  timelineCountLine,
  timelineThumbnails,
} from './timelineViewText';
import './HomeTimelineView.css';

export interface HomeTimelineViewProps {
  items: readonly HomeItem[];
  /**
   * Decides together with the number of items which body is shown: progress, empty state or list.
   */
  isLoading: boolean;
  searchKeyword: string;
  selectedTagIds: readonly number[];
  tagMap: TagMap;
  onRefresh: () => Promise<void>;
  onClearSearch: () => void;
  onItemTap: (item: HomeItem) => void;
  /**
   * `recordIndex` is what `previewIndexOfThumbnail` gives for the tapped picture, so handlers
   * should not take it for the position in the strip.
   */
  onPreviewAt: (item: HomeItem, recordIndex: number) => void;
  onSearch: () => void;
  onTagFilter: () => void;
  onRemoveTag: (tagId: number) => void;
  onClearTags: () => void;
  /** Tests only: where the cards get their counts and newest records (the store by default). */
  loadRecordSummary?: LoadRecordSummary;
}

/**
 * The outer span carries the list item role because the button inside must keep its own role for
 * assistive technology. The date text serves both as the visible caption and in the button's
 * label.
 */
const Thumbnail = memo(function Thumbnail(props: { record: RecordPicture; onTap: () => void }) {
  return (
    <span role="listitem" className="home-timeline-thumb-item">
      <button type="button" className="home-timeline-thumb" aria-label={`预览 ${thumbnailDateText(props.record)}`} onClick={props.onTap}>
        <LocalFileImage path={props.record.imageUrl} width={30} height={30} fit="cover" errorIconSize={16} />
        <span className="home-timeline-thumb-date">{thumbnailDateText(props.record)}</span>
      </button>
    </span>
  );
});

/**
 * `memo` compares these props shallowly: a card is skipped on a parent render only while the item,
 * tag map and handlers keep their identity.
 */
interface CardProps {
  item: HomeItem;
  index: number;
  tagMap: TagMap;
  onItemTap: (item: HomeItem) => void;
  onPreviewAt: (item: HomeItem, recordIndex: number) => void;
  loadRecordSummary: LoadRecordSummary;
}

/**
 * Shows one of three states. While `records` is not yet in, the count line holds a non-breaking
 * space and the strip is an empty list, so the card keeps its layout. With records in but no
 * thumbnails, the strip shows a notice. Otherwise it shows one thumbnail per entry, each opening
 * the preview at its own record.
 */
export const TimelineCard = memo(function TimelineCard({ item, index, tagMap, onItemTap, onPreviewAt, loadRecordSummary }: CardProps) {
  const scale = useScale();
  // Asked for when the card is made; until it is in, the count line and the strip keep their place.
  const records = useItemRecords(item, loadRecordSummary);
  // Empty both while loading and when there is nothing to show, so the strip below also tests
  // `records` before it claims that there are no entries.
  const thumbs = records ? timelineThumbnails(records) : [];
  return (
    <div className="home-timeline-card" data-testid={`timeline_item_${item.id}_${index}`}>
      <button type="button" className="home-timeline-card-top" onClick={() => onItemTap(item)}>
        <div className="home-timeline-cover">
          <LocalFileImage path={item.coverImageUrl} width={70} height={70} fit="cover" errorIconSize={40} />
          {item.isStarred && <span className="home-timeline-pin">置顶</span>}
        </div>
        <div style={{ width: scale(16), flex: 'none' }} />
        <div className="home-timeline-card-text">
          <div className="home-timeline-name">{item.name}</div>
          <div className="home-timeline-count">{records ? timelineCountLine(item, records) : '\u00a0'}</div>
          {item.description !== '' && <div className="home-timeline-description">{item.description}</div>}
          {(item.tags.length > 0 || item.tagIds.length > 0) && (
            <div className="home-timeline-tags">
              <TagChipWrap
                tagNames={item.tags.length > 0 ? item.tags : undefined}
                tagIds={item.tagIds.length > 0 ? item.tagIds : undefined}
                tagMap={tagMap}
                spacing={4}
                runSpacing={4}
              />
            </div>
          )}
        </div>
      </button>
      {records && thumbs.length === 0 ? (
        <div className="home-timeline-strip empty">暂无时间线记录</div>
      ) : (
        <div className="home-timeline-strip" role="list" aria-label="时间线记录">
          {records &&
            thumbs.map((r, i) => <Thumbnail key={`${r.id}_${i}`} record={r} onTap={() => onPreviewAt(item, previewIndexOfThumbnail(records, i))} />)}
        </div>
      )}
    </div>
  );
});

/**
 * Puts the search and tag header above a body that is progress, empty state or list. The header
 * stays in all three cases, so a search or tag filter that matches nothing can still be cleared.
 */
export function HomeTimelineView(props: HomeTimelineViewProps) {
  // The default loader is a module-level function with a fixed identity, so falling back to it
  // does not rebuild `itemContent` on each render.
  const { items, tagMap, onItemTap, onPreviewAt, loadRecordSummary = storeRecordSummaries } = props;
  const body = homeListBody(props.isLoading, items.length);
  // The items reach this callback as arguments and are not dependencies. What is listed does
  // matter: a new `tagMap` must give a new callback so that visible cards are drawn with the
  // current tags, while unstable handlers from the parent would redraw the cards on each of its
  // renders.
  const itemContent = useCallback(
    (index: number, item: HomeItem) => (
      <TimelineCard item={item} index={index} tagMap={tagMap} onItemTap={onItemTap} onPreviewAt={onPreviewAt} loadRecordSummary={loadRecordSummary} />
    ),
    [tagMap, onItemTap, onPreviewAt, loadRecordSummary],
  );
  // The list's `key` comes from the items, so when that key changes the list is mounted afresh and
  // its scroll position starts over. Row keys join id and index: item 7 moving from row 0 to row 2
  // goes from timeline_item_7_0 to timeline_item_7_2 and gets a new card, which asks for its
  // records again.
  return (
    <div className="home-timeline-view" data-testid="home-timeline-view">
      <HomeListHeader
        searchKeyword={props.searchKeyword}
        selectedTagIds={props.selectedTagIds}
        tagMap={tagMap}
        onClearSearch={props.onClearSearch}
        onSearch={props.onSearch}
        onTagFilter={props.onTagFilter}
        onRemoveTag={props.onRemoveTag}
        onClearTags={props.onClearTags}
      />
      <div className="home-timeline-body">
        {body === 'progress' && <HomeListProgress />}
        {body === 'empty' && <HomeEmptyState />}
        {body === 'list' && (
          <HomePageRefresher onRefresh={props.onRefresh}>
            <Virtuoso
              key={buildItemsKey(items)}
              className={`${scrollHostClass} home-timeline-list`}
              data={items as HomeItem[]}
              computeItemKey={(index, item) => `timeline_item_${item.id}_${index}`}
              itemContent={itemContent}
              increaseViewportBy={400}
            />
          </HomePageRefresher>
        )}
      </div>
    </div>
  );
}
