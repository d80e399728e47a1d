// The day and month views: the visible records' pictures in square grids of three,
// grouped by day or month, newest first; in selection mode taps pick pictures.
import { IonIcon } from '@ionic/react';
import { checkmark, imagesOutline, play } from 'ionicons/icons';
import { useMemo, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LocalFileImage } from '../../media/LocalFileImage';
import { useHolder } from '../../shell/holders';
import type { RecordModel } from '../../store/models';
import { formatDateYmd } from '../../ui/dates';
import { useScale } from '../../ui/useScale';
import { ComparisonSelectionProvider } from '../ComparisonSelectionProvider';
import { ItemDetailProvider } from '../ItemDetailProvider';
import { EmptyStateView } from '../detail/EmptyStateView';
import { buildMediaGroups, groupTitleParts, rowsOfThree, type MediaGroup } from './mediaGroups';

/**
 * The two blanks between the parts go with the smaller text of each look: before the year for
 * days, after the month for months. The key "2024年3月5日" splits into "3月5日" and "2024", so a day
 * title reads "3月5日  2024".
 */
function GroupTitle({ group, byDay }: { group: MediaGroup; byDay: boolean }): ReactElement {
  const { rest, year } = groupTitleParts(group.key);
  return (
    <div className="timeline-grid-title">
      {byDay ? (
        <span className="timeline-grid-title-main">{rest}</span>
      ) : (
        <span className="timeline-grid-title-main month">{`${rest}  `}</span>
      )}
      <span className="timeline-grid-title-year">{byDay ? `  ${year}` : year}</span>
    </div>
  );
}

/**
 * A tap goes to `onTap` in both modes; the cell does not decide between opening and picking.
 * Outside selection mode `aria-pressed` is undefined, so React leaves the attribute out and the
 * cell is announced as a plain button, not as a toggle.
 */
function Cell({ record, onTap }: { record: RecordModel; onTap: (r: RecordModel) => void }): ReactElement {
  const selection = useHolder(ComparisonSelectionProvider);
  // The mode is tested first, so a record still held as selected shows no check mark once the mode
  // is off.
  const picked = selection.selectionMode && selection.isRecordSelected(record);
  return (
    <button
      type="button"
      className={`timeline-grid-cell${selection.selectionMode ? ' selecting' : ''}${picked ? ' picked' : ''}`}
      data-testid="grid-cell"
      data-record-id={record.id}
      aria-label={`${formatDateYmd(record.date)}${record.mediaType === 'video' ? ' 视频' : ''}`}
      aria-pressed={selection.selectionMode ? picked : undefined}
      onClick={() => onTap(record)}
    >
      <LocalFileImage path={record.imageUrl} errorIconSize={24} />
      {record.mediaType === 'video' && (
        <span className="timeline-grid-play">
          <IonIcon aria-hidden="true" icon={play} />
        </span>
      )}
      {picked && (
        <span className="timeline-grid-check">
          <IonIcon aria-hidden="true" icon={checkmark} />
        </span>
      )}
    </button>
  );
}

/**
 * The rows from `rowsOfThree` get no element of their own: the nested arrays render as one run of
 * cells straight inside the grid element, so the stylesheet, not this markup, has to break them
 * into lines of three.
 */
function Group({ group, byDay, onTap }: { group: MediaGroup; byDay: boolean; onTap: (r: RecordModel) => void }): ReactElement {
  return (
    <div className="timeline-grid-group" data-testid="grid-group" data-key={group.key}>
      <GroupTitle group={group} byDay={byDay} />
      <div className="timeline-grid">
        {rowsOfThree(group.records).map((row) =>
          row.map((r) => <Cell key={r.id} record={r} onTap={onTap} />),
        )}
      </div>
    </div>
  );
}

export interface MediaGridProps {
  byDay: boolean;
  /**
   * Called with the record of the tapped cell whether or not selection mode is on; the owner of
   * the grid chooses what the tap means.
   */
  onTap: (record: RecordModel) => void;
  /** The page's scroller, when the grid scrolls with the page; otherwise the grid scrolls itself. */
  scrollParent?: HTMLElement | null;
}

export function MediaGrid({ byDay, onTap, scrollParent }: MediaGridProps): ReactElement {
  const provider = useHolder(ItemDetailProvider);
  const selection = useHolder(ComparisonSelectionProvider);
  const s = useScale();
  // Grouping runs again only when the list's reference or `byDay` changes, so picking a picture
  // does not regroup everything. A list changed in place would keep its old groups here; a change
  // has to arrive as a new array.
  const groups = useMemo(() => buildMediaGroups(provider.visibleRecords, byDay), [provider.visibleRecords, byDay]);
  // This return comes after all the hooks, because React needs the same hooks in the same order at
  // each render, with or without records.
  if (provider.visibleRecords.length === 0) {
    return <EmptyStateView icon={imagesOutline} title="暂无媒体" subtitle="添加记录后即可在此查看图片" />;
  }
  // In selection mode the list ends with a spacer, so the last pictures can be scrolled clear of
  // the bar that lies over the bottom. The safe-area inset is added unscaled, since it is a
  // measure of the device.
  const bottom = selection.selectionMode ? `calc(${s(140)}px + env(safe-area-inset-bottom, 0px))` : 0;
  const footer = () => <div style={{ height: bottom }} />;
  // Null counts as not given: while the caller has no element to pass yet, the grid scrolls by
  // itself. Both branches take the same groups, item keys and footer, so a change to one belongs
  // in the other too.
  if (scrollParent) {
    return (
      <div className="timeline-grid-list" data-testid={byDay ? 'day-view' : 'month-view'}>
        <Virtuoso
          customScrollParent={scrollParent}
          data={groups}
          computeItemKey={(_, g) => g.key}
          itemContent={(_, g) => <Group group={g} byDay={byDay} onTap={onTap} />}
          components={{ Footer: footer }}
        />
      </div>
    );
  }
  // Here Virtuoso's own element is the scroller; the `ion-content-scroll-host` class tells Ionic
  // to treat it as the content's scroll element.
  return (
    <Virtuoso
      className="timeline-grid-list own-scroll ion-content-scroll-host"
      data-testid={byDay ? 'day-view' : 'month-view'}
      data={groups}
      computeItemKey={(_, g) => g.key}
      itemContent={(_, g) => <Group group={g} byDay={byDay} onTap={onTap} />}
      components={{ Footer: footer }}
    />
  );
}
