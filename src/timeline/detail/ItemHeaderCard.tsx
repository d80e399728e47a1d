// The top of the item detail page: cover, name, dates, description, tags and the day count.
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { DetailCoverImage } from '../../media/DetailCoverImage';
import type { ItemModel, Tag } from '../../store/models';
import { daysSinceCreated, formatDateYmd } from '../../ui/dates';

/**
 * The whole upper row is a single button, so a tap on the cover, name, date, description or tags
 * runs onEdit, while the day count below sits outside it. An empty description renders no element,
 * and neither does an empty tag list. At most three tags appear: tagIds of [4, 9, 2, 7] shows 4, 9
 * and 2 and drops the 7 without a hint. An id that tagMap does not hold gets a fallback label, and
 * the index inside the key keeps keys distinct when an id occurs twice.
 */
export function ItemHeaderCard({ item, tagMap, onEdit }: { item: ItemModel; tagMap: ReadonlyMap<number, Tag>; onEdit: () => void }): ReactElement {
  return (
    <div className="timeline-header-card" data-testid="item-header">
      <button type="button" className="timeline-header-card-row" onClick={onEdit} title="编辑物品">
        <div className="timeline-header-cover">
          <DetailCoverImage path={item.coverImageUrl} fit="cover" />
        </div>
        <div className="timeline-header-info">
          <div className="timeline-header-name-row">
            <span className="timeline-header-name" data-testid="item-name">
              {item.name}
            </span>
            <IonIcon aria-hidden="true" icon={createOutline} className="timeline-header-edit-icon" />
          </div>
          <div className="timeline-header-date">{`创建于 ${formatDateYmd(item.createdAt)}`}</div>
          {item.description !== '' && <div className="timeline-header-description">{item.description}</div>}
          {item.tagIds.length > 0 && (
            <div className="timeline-header-tags">
              {item.tagIds.slice(0, 3).map((id, i) => (
                <span key={`${id}-${i}`} className="timeline-header-tag">
                  {tagMap.get(id)?.name ?? '未知标签'}
                </span>
              ))}
            </div>
          )}
        </div>
      </button>
      <div className="timeline-header-days" data-testid="item-days">{`记录宝贝的第${daysSinceCreated(item.createdAt)}天`}</div>
    </div>
  );
}
