// The bar over the bottom of the day and month views while pictures are picked
// for a comparison.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { LocalFileImage } from '../../media/LocalFileImage';
import { useHolder } from '../../shell/holders';
import { ComparisonSelectionProvider } from '../ComparisonSelectionProvider';

/**
 * Holds no state of its own: the mode and the picks live in the ComparisonSelectionProvider, and
 * the buttons change them there. Tapping a thumbnail toggles a record that is already selected,
 * which takes it out of the strip.
 */
export function SelectionBar({ onGenerate }: { onGenerate: () => void }): ReactElement | null {
  const selection = useHolder(ComparisonSelectionProvider);
  // Comes after the hook, so the hook runs whether the bar shows or not.
  if (!selection.selectionMode) return null;
  // Drives the whole bar: 0 shows the hint instead of the strip, 1 shows the strip with the
  // generate button greyed, and from 2 on that button works. The 6 in the count is display text;
  // no upper bound is checked here.
  const n = selection.selectedRecords.length;
  return (
    <div className="timeline-selection-bar" data-testid="selection-bar">
      <div className="timeline-selection-row">
        <span className="timeline-selection-count">{`已选择图片 (${n}/6)`}</span>
        <span>
          <button type="button" className="timeline-text-button grey" onClick={() => selection.toggleSelectionMode()}>
            取消
          </button>
          <button
            type="button"
            className={`timeline-text-button bold${n >= 2 ? '' : ' disabled'}`}
            aria-disabled={n < 2}
            data-testid="go-compare"
            onClick={() => {
              // `aria-disabled` and the class leave the button clickable, unlike `disabled`, so
              // the minimum has to be checked again here.
              if (n >= 2) onGenerate();
            }}
          >
            去生成
          </button>
        </span>
      </div>
      {n > 0 ? (
        <div className="timeline-selection-strip">
          {selection.selectedRecords.map((r) => (
            <button key={r.id} type="button" className="timeline-selection-thumb" aria-label="取消选择" onClick={() => selection.toggleRecordSelection(r)}>
              <LocalFileImage path={r.imageUrl} width={40} height={40} errorIconSize={14} />
              <span className="timeline-selection-remove">
                <IonIcon aria-hidden="true" icon={close} />
              </span>
            </button>
          ))}
        </div>
      ) : (
        <div className="timeline-selection-hint">请在月视图中选择至少2张图片进行对比</div>
      )}
    </div>
  );
}
