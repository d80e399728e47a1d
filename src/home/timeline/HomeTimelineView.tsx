// Tab 1 of the home page: one wide card per item with a strip of its latest pictures.
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LocalFileImage } from '../../media/LocalFileImage';
import type { ItemModel, RecordModel } from '../../store/models';
import { TagChipWrap } from '../../tags/TagChipWrap';
import type { TagMap } from '../../tags/tagTree';
import { useScale } from '../../ui/useScale';
import { buildItemsKey, homeListBody } from '../homeHeaders';
import { HomeEmptyState, HomeListHeader, HomeListProgress } from '../HomeHeadersView';
import { HomePageRefresher, scrollHostClass } from '../HomePageRefresher';
import {
  previewIndexOfThumbnail,
  thumbnailDateText,
  timelineCountLine,
  timelineThumbnails,
} from './timelineViewText';
import './HomeTimelineView.css';

export interface HomeTimelineViewProps {
  items: readonly ItemModel[];
  isLoading: boolean;
  searchKeyword: string;
  selectedTagIds: readonly number[];
  tagMap: TagMap;
  onRefresh: () => Promise<void>;
  onClearSearch: () => void;
  onItemTap: (item: ItemModel) => void;
  onPreviewAt: (item: ItemModel, recordIndex: number) => void;
  onSearch: () => void;
  onTagFilter: () => void;
  onRemoveTag: (tagId: number) => void;
  onClearTags: () => void;
}

const Thumbnail = memo(function Thumbnail(props: { record: RecordModel; onTap: () => void }) {
  return (
    <span role="listitem" className="home-timeline-thumb-item">
      <button type="button" className="home-timeline-thumb" aria-label={`预览 ${thumbnailDateText(props.record)}`} onClick={props.onTap}>
        <LocalFileImage path={props.record.imageUrl} width={30} height={30} fit="cover" errorIconSize={16} />
        <span className="home-timeline-thumb-date">{thumbnailDateText(props.record)}</span>
      </button>
    </span>
  );
});

interface CardProps {
  item: ItemModel;
  index: number;
  tagMap: TagMap;
  onItemTap: (item: ItemModel) => void;
  onPreviewAt: (item: ItemModel, recordIndex: number) => void;
}

export const TimelineCard = memo(function TimelineCard({ item, index, tagMap, onItemTap, onPreviewAt }: CardProps) {
  const scale = useScale();
  const thumbs = timelineThumbnails(item);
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
          <div className="home-timeline-count">{timelineCountLine(item)}</div>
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
      {thumbs.length === 0 ? (
        <div className="home-timeline-strip empty">暂无时间线记录</div>
      ) : (
        <div className="home-timeline-strip" role="list" aria-label="时间线记录">
          {thumbs.map((r, i) => (
            <Thumbnail key={`${r.id}_${i}`} record={r} onTap={() => onPreviewAt(item, previewIndexOfThumbnail(item, i))} />
          ))}
        </div>
      )}
    </div>
  );
});

export function HomeTimelineView(props: HomeTimelineViewProps) {
  const { items, tagMap, onItemTap, onPreviewAt } = props;
  const body = homeListBody(props.isLoading, items.length);
  const itemContent = useCallback(
    (index: number, item: ItemModel) => (
      <TimelineCard item={item} index={index} tagMap={tagMap} onItemTap={onItemTap} onPreviewAt={onPreviewAt} />
    ),
    [tagMap, onItemTap, onPreviewAt],
  );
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
              data={items as ItemModel[]}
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
