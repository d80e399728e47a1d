// The rows above the home lists (search result or tag-and-search, then the
// selected tags) and the empty state; shared by the items and the timeline tab.
import { IonIcon } from '@ionic/react';
import { caretDown, closeOutline, fileTrayOutline, searchOutline } from 'ionicons/icons';
import type { TagMap } from '../tags/tagTree';
import { SelectedTagsBar } from '../tags/SelectedTagsBar';
import { useScale } from '../ui/useScale';
import {
  chooseHomeHeader,
  clearSearchLabel,
  homeEmptyHint,
  homeEmptyTitle,
  searchLabel,
  searchResultTitle,
  tagFilterButtonLabel,
  tagFilterLabel,
} from './homeHeaders';
import './homeHeaders.css';

/**
 * State lives with the caller; the header only shows it and reports taps through the callbacks.
 * HomeListHeader renders one of two rows, so `onClearSearch` is wired in the search case only, and
 * `onSearch` and `onTagFilter` in the other. All of them are still required, because a change of
 * keyword can swap the row at the next render.
 */
export interface HomeListHeaderProps {
  searchKeyword: string;
  selectedTagIds: readonly number[];
  tagMap: TagMap;
  onClearSearch: () => void;
  onSearch: () => void;
  onTagFilter: () => void;
  onRemoveTag: (tagId: number) => void;
  onClearTags: () => void;
}

/**
 * The close icon is hidden from assistive technology, so `aria-label` is the button's only spoken
 * name and must stay; `title` gives the same text as a tooltip.
 */
export function HomeSearchResultHeader({ keyword, onClearSearch }: { keyword: string; onClearSearch: () => void }) {
  const scale = useScale();
  return (
    <div className="home-search-result-header" data-testid="home-search-result-header">
      <span className="home-search-result-title">{searchResultTitle(keyword)}</span>
      <button type="button" className="home-icon-button" title={clearSearchLabel} aria-label={clearSearchLabel} onClick={onClearSearch}>
        <IonIcon icon={closeOutline} style={{ fontSize: scale(20) }} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The chip shows `tagFilterLabel` but is announced as `tagFilterButtonLabel`, since `aria-label`
 * replaces a button's text as its accessible name. Change the two together.
 */
export function HomeTagSearchRow({ onTagFilter, onSearch }: { onTagFilter: () => void; onSearch: () => void }) {
  const scale = useScale();
  return (
    <div className="home-tag-search-row" data-testid="home-tag-search-row">
      <button type="button" className="home-tag-filter-chip" aria-label={tagFilterButtonLabel} onClick={onTagFilter}>
        <span>{tagFilterLabel}</span>
        <IonIcon icon={caretDown} style={{ fontSize: scale(14) }} aria-hidden="true" />
      </button>
      <span className="home-tag-search-space" />
      <button type="button" className="home-icon-button home-search-button" title={searchLabel} aria-label={searchLabel} onClick={onSearch}>
        <IonIcon icon={searchOutline} style={{ fontSize: scale(18) }} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Items 1 to 3 of a home list tab's column. */
export function HomeListHeader(props: HomeListHeaderProps) {
  // Worked out afresh at each render, so no copy of the choice can go stale. `header` picks the
  // row and `showSelectedTags` is tested on its own, so the tag bar can appear below either row if
  // `chooseHomeHeader` says so.
  const choice = chooseHomeHeader(props.searchKeyword, props.selectedTagIds);
  return (
    <>
      {choice.header === 'searchResult' ? (
        <HomeSearchResultHeader keyword={props.searchKeyword} onClearSearch={props.onClearSearch} />
      ) : (
        <HomeTagSearchRow onTagFilter={props.onTagFilter} onSearch={props.onSearch} />
      )}
      {choice.showSelectedTags && (
        <SelectedTagsBar
          selectedIds={props.selectedTagIds}
          tagMap={props.tagMap}
          onRemove={props.onRemoveTag}
          onClearAll={props.onClearTags}
        />
      )}
    </>
  );
}

/**
 * The gaps are empty divs rather than margins so that their 16 and 8 pass through the same `scale`
 * as the 64 of the icon.
 */
export function HomeEmptyState() {
  const scale = useScale();
  return (
    <div className="home-empty-state" data-testid="home-empty-state">
      <IonIcon icon={fileTrayOutline} className="home-empty-icon" style={{ fontSize: scale(64) }} aria-hidden="true" />
      <div style={{ height: scale(16) }} />
      <div className="home-empty-title">{homeEmptyTitle}</div>
      <div style={{ height: scale(8) }} />
      <div className="home-empty-hint">{homeEmptyHint}</div>
    </div>
  );
}

/** The centred progress indicator of a first load. */
export function HomeListProgress() {
  // Width and height use the same scaled 36, which keeps the ring's box square. The progressbar
  // role carries no value, which means progress of unknown length, so the label is what a screen
  // reader has to announce.
  const scale = useScale();
  return (
    <div className="home-list-progress">
      <span className="home-progress-ring" role="progressbar" aria-label="加载中" style={{ width: scale(36), height: scale(36) }} />
    </div>
  );
}
