// The two-level tag tree with a tick circle per tag; "确认" hands the ticked ids over.
import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward, pricetagsOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import type { Tag } from '../store';
import { screenScale } from '../ui/scale';
import { useScale } from '../ui/useScale';
import { DialogFrame, TextButton } from '../ui/DialogFrame';
import { presentModal } from '../ui/modal';
import { TagChipWrap } from './TagChipWrap';
import {
  logTagSelectionBuild,
  selectionContentHeight,
  TagSelectionState,
  tagSelectionSizes,
  type TagSelectionDialogProps,
} from './tagSelection';
import './tags.css';

export type { TagSelectionDialogProps } from './tagSelection';

/**
 * Draws one tag of either level and keeps no tick of its own: `ticked` comes in from the dialog
 * and `onToggle` reports a press, so the circle changes when the dialog renders again.
 */
function TickRow(props: {
  tag: Tag;
  ticked: boolean;
  /**
   * Unscaled diameter, shared with the chevron's size. The tick inside takes three quarters of it,
   * so 20 gives a 15 icon before scaling.
   */
  circle: number;
  font: number;
  weight: number;
  /**
   * A finished CSS value with its units, unlike `circle` and `font`: the dialog has already scaled
   * it, and scaling it here would apply the factor twice.
   */
  padding: string;
  /**
   * Decoration for tags that have children. It has no handler of its own, so a press on it toggles
   * the tag like the rest of the row; the children stay visible either way.
   */
  chevron: boolean;
  onToggle: () => void;
}) {
  const scale = useScale();
  const { tag, ticked } = props;
  return (
    <div
      role="checkbox"
      aria-checked={ticked}
      aria-label={tag.name}
      tabIndex={0}
      className="app-tag-select-row"
      data-tag-id={tag.id}
      style={{ padding: props.padding }}
      onClick={props.onToggle}
      onKeyDown={(e) => {
        // The browser gives a div with the checkbox role no keyboard activation, so Enter and
        // Space are handled here to match a click.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise also scroll the tree, which is the key's default action.
          e.preventDefault();
          props.onToggle();
        }
      }}
    >
      <span
        className={`app-tag-select-circle${ticked ? ' ticked' : ''}`}
        style={{ width: scale(props.circle), height: scale(props.circle) }}
        aria-hidden="true"
      >
        {ticked ? <IonIcon aria-hidden="true" icon={checkmark} style={{ fontSize: scale(props.circle * 0.75) }} /> : null}
      </span>
      <span
        className={`app-tag-select-name${ticked ? ' ticked' : ''}`}
        style={{ fontSize: scale(props.font), fontWeight: props.weight }}
      >
        {tag.name}
      </span>
      {props.chevron ? (
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: '#9e9e9e', fontSize: scale(props.circle) }} />
      ) : null}
    </div>
  );
}

/**
 * The ticks live in a `TagSelectionState` that belongs to this dialog until "确认" passes them on.
 * "取消" just closes, so the caller's selection is not told about ticks made in between. Rows and
 * chips read the same object, which keeps the box of chosen tags and the tree in step.
 */
export function TagSelectionDialog(props: TagSelectionDialogProps & { onClose: () => void }) {
  const scale = useScale();
  // The initializer form keeps one object for the life of the mounted dialog, so ticks survive a
  // redraw. `props.selectedIds` is therefore a starting value: passing other ids later does not
  // change the ticks.
  const [state] = useState(() => new TagSelectionState(props.tags, props.selectedIds));
  // The number is not read anywhere; it exists because a changed value makes React render again, 0
  // to 1 on the first toggle, 1 to 2 on the next.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Stands in the render body, so it runs again on a redraw after a toggle, not just when the
  // dialog opens.
  logTagSelectionBuild(props.tags);
  const z = tagSelectionSizes(props.compact);
  // Used by both levels of rows and by the chips, so tapping a chip in the box acts on the same id
  // as pressing its row.
  const toggle = (id: number) => {
    // This changes the object behind an unchanged reference, which React does not notice; without
    // the redraw that follows, circles and chips would keep their old look.
    state.toggle(id);
    redraw();
  };

  return (
    <DialogFrame
      title={props.title}
      bodyStyle={{ overflow: 'hidden' }}
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={props.onClose} />
          <TextButton
            text="确认"
            tone="filled"
            onClick={() => {
              // Runs before the close, so the caller has the ids by the time the promise of
              // `showTagSelectionDialog` settles. Its result is not awaited, and if it throws, the
              // close below is not reached.
              props.onConfirm(state.confirmed());
              props.onClose();
            }}
          />
        </>
      }
    >
      <div
        data-testid="tag-selection-content"
        style={{
          height: selectionContentHeight(scale(props.height), screenScale.height),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {state.selectedIds.length > 0 ? (
          <div
            className="app-tag-select-box"
            style={{ marginTop: scale(z.boxGap), padding: scale(z.boxGap), borderRadius: scale(z.boxGap) }}
          >
            <div style={{ fontSize: scale(z.labelFont), fontWeight: 500, marginBottom: scale(z.boxGap) }}>已选标签:</div>
            <TagChipWrap
              tagIds={state.selectedIds}
              tagMap={state.tagMap}
              spacing={z.chipSpacing}
              runSpacing={z.chipSpacing}
              onTap={(value) => toggle(value as number)}
            />
          </div>
        ) : null}
        <div style={{ marginTop: scale(z.treeGap), flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {props.tags.length === 0 ? (
            <div className="app-tag-empty">
              <IonIcon icon={pricetagsOutline} aria-hidden="true" />
              <div>暂无可用标签</div>
              <div style={{ fontWeight: 700, color: 'var(--ion-text-color)' }}>前往标签管理页面创建标签</div>
              <div>请先在编辑页面创建标签</div>
            </div>
          ) : (
            props.tags.map((tag) => (
              <div key={tag.id}>
                <TickRow
                  tag={tag}
                  ticked={state.isSelected(tag.id)}
                  circle={z.rowCircle}
                  font={z.rowFont}
                  weight={500}
                  padding={`${scale(z.rowVertical)}px ${scale(z.rowHorizontal)}px`}
                  chevron={tag.children.length > 0}
                  onToggle={() => toggle(tag.id)}
                />
                {tag.children.length > 0 ? (
                  <div style={{ paddingLeft: scale(z.childIndent) }}>
                    {tag.children.map((child) => (
                      <TickRow
                        key={child.id}
                        tag={child}
                        ticked={state.isSelected(child.id)}
                        circle={z.childCircle}
                        font={z.childFont}
                        weight={400}
                        padding={`${scale(z.childInset)}px`}
                        chevron={false}
                        onToggle={() => toggle(child.id)}
                      />
                    ))}
                  </div>
                ) : null}
                <div className="app-tag-divider" />
              </div>
            ))
          )}
        </div>
      </div>
    </DialogFrame>
  );
}

/** Shows the dialog as a modal; settles once it has closed, confirmed or not. */
export async function showTagSelectionDialog(props: TagSelectionDialogProps): Promise<void> {
  // `close` gets no value, so the promise does not tell confirming from cancelling; the choice
  // leaves through `props.onConfirm`. `onClose` stands after the spread so that it wins over a
  // property of the same name in `props`.
  await presentModal<void>((close) => <TagSelectionDialog {...props} onClose={() => close()} />, {
    testId: 'tag-selection-dialog',
  });
}
