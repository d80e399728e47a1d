// The management page's tree: first-level tags in a drag-reorderable list, each
// with its sub-tags in a reorderable list of their own. Each view keeps a working
// copy of the list it is given and takes a new copy when given another list.
import { IonIcon, IonReorder, IonReorderGroup } from '@ionic/react';
import type { ReorderEndCustomEvent } from '@ionic/react';
import { reorderThreeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Tag } from '../store';
import { usePress } from '../ui/pressGestures';
import { useScale } from '../ui/useScale';
import { dropGap, firstLevelOf, reorderTags, withReorderedChildren } from './tagOrder';
import './tags.css';

/** A copy of `given` made by `derive`, renewed whenever `given` is another list object. */
function useWorkingCopy(given: readonly Tag[], derive: (list: readonly Tag[]) => Tag[]): [Tag[], (next: Tag[]) => void] {
  const [source, setSource] = useState(given);
  const [copy, setCopy] = useState(() => derive(given));
  if (source !== given) {
    setSource(given);
    const fresh = derive(given);
    setCopy(fresh);
    return [fresh, setCopy];
  }
  return [copy, setCopy];
}

/** The reorder group's end event as "moved from old to the drop gap", or undefined when nothing moved. */
function reorderOf(ev: ReorderEndCustomEvent): { oldIndex: number; newIndex: number } | undefined {
  // The rows go back to where React draws them; the new order comes from the state.
  void ev.detail.complete(false);
  const { from, to } = ev.detail;
  if (from === to) return undefined;
  return { oldIndex: from, newIndex: dropGap(from, to) };
}

function TagRow(props: { tag: Tag; bold: boolean; onTap: (tag: Tag) => void }) {
  const scale = useScale();
  const { tag } = props;
  // Entries move by their handle; a long press on the name is no tap when the finger lifts.
  const press = usePress({ onTap: () => props.onTap(tag), onLongPress: () => undefined });
  return (
    <div className="app-tag-row" data-tag-id={tag.id}>
      <button
        type="button"
        className="app-tag-row-name"
        style={{
          fontWeight: props.bold ? 700 : 400,
          fontSize: scale(14),
          border: 'none',
          background: 'transparent',
          textAlign: 'start',
          color: 'inherit',
          padding: `${scale(12)}px 0`,
          fontFamily: 'inherit',
        }}
        {...press}
      >
        {tag.name}
      </button>
      <IonReorder aria-label={`拖动排序 ${tag.name}`}>
        <IonIcon aria-hidden="true" icon={reorderThreeOutline} style={{ fontSize: scale(24) }} />
      </IonReorder>
    </div>
  );
}

export interface SubTagListProps {
  children: readonly Tag[];
  onOrderChanged: (reordered: Tag[]) => void;
  onTap: (tag: Tag) => void;
}

export function SubTagList(props: SubTagListProps) {
  const [orderedChildren, setOrderedChildren] = useWorkingCopy(props.children, (l) => [...l]);
  const onReorder = (oldIndex: number, newIndex: number) => {
    const next = reorderTags(orderedChildren, oldIndex, newIndex);
    setOrderedChildren(next);
    props.onOrderChanged(next);
  };
  return (
    <IonReorderGroup
      disabled={false}
      onIonReorderEnd={(ev) => {
        // Events of a nested list bubble through here; take only this list's own.
        if (ev.target !== ev.currentTarget) return;
        ev.stopPropagation();
        const move = reorderOf(ev);
        if (move) onReorder(move.oldIndex, move.newIndex);
      }}
    >
      {orderedChildren.map((child) => (
        <div key={child.id} data-testid="sub-tag-entry">
          <TagRow tag={child} bold={false} onTap={props.onTap} />
        </div>
      ))}
    </IonReorderGroup>
  );
}

export interface TopLevelTagListProps {
  tags: readonly Tag[];
  onOrderChanged: (reordered: Tag[]) => void;
  onTap: (tag: Tag) => void;
  /** Stores the new order of one parent's children (not awaited). */
  saveSubOrder: (children: Tag[]) => void;
}

export function TopLevelTagList(props: TopLevelTagListProps) {
  const scale = useScale();
  const [orderedTags, setOrderedTags] = useWorkingCopy(props.tags, (l) => [...l]);
  const onReorder = (oldIndex: number, newIndex: number) => {
    const next = reorderTags(orderedTags, oldIndex, newIndex);
    setOrderedTags(next);
    props.onOrderChanged(next);
  };
  const onSubTagsReordered = (parent: Tag, children: Tag[]) => {
    props.saveSubOrder(children);
    setOrderedTags(withReorderedChildren(orderedTags, parent, children));
  };
  return (
    <IonReorderGroup
      disabled={false}
      onIonReorderEnd={(ev) => {
        if (ev.target !== ev.currentTarget) return;
        const move = reorderOf(ev);
        if (move) onReorder(move.oldIndex, move.newIndex);
      }}
    >
      {orderedTags.map((tag) => (
        <div key={tag.id} data-testid="top-tag-entry">
          <TagRow tag={tag} bold onTap={props.onTap} />
          {tag.children.length > 0 ? (
            <div style={{ paddingLeft: scale(24) }}>
              <SubTagList onOrderChanged={(children) => onSubTagsReordered(tag, children)} onTap={props.onTap}>
                {tag.children}
              </SubTagList>
            </div>
          ) : null}
        </div>
      ))}
    </IonReorderGroup>
  );
}

export interface TagListViewProps {
  tags: readonly Tag[];
  onTap: (tag: Tag) => void;
  /** Stores a sibling order: each tag's sort order becomes its index. */
  saveSortOrders: (siblings: Tag[]) => void;
}

export function TagListView(props: TagListViewProps) {
  const scale = useScale();
  const [firstLevelTags, setFirstLevelTags] = useWorkingCopy(props.tags, firstLevelOf);
  const saveOrder = (reordered: Tag[]) => {
    setFirstLevelTags(reordered);
    props.saveSortOrders(reordered);
  };
  return (
    <div data-testid="tag-list-view">
      <TopLevelTagList
        tags={firstLevelTags}
        onOrderChanged={saveOrder}
        onTap={props.onTap}
        saveSubOrder={props.saveSortOrders}
      />
      <div style={{ height: scale(50) }} />
    </div>
  );
}
