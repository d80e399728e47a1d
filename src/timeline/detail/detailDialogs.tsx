// The item detail page's own dialogs and sheets: how to add a record, the share
// menu, the batch prompt and a batch's progress.
import { IonIcon } from '@ionic/react';
import { close as closeIcon, imageOutline, imagesOutline, playCircleOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useNotifier } from '../../ui/useNotifier';
import { BatchProgress, type ProgressDialogHandle } from '../batch/batchImport';
import { batchSize } from '../batch/batchPlanner';
import { openOverlay, showOverlay } from '../overlays';
import type { AddOption, ShareOption } from './itemDetailActions';

/**
 * Each button closes the overlay with its own value, which becomes the promise's result.
 * startAddRecord acts on 'single' and 'batch' and treats undefined as no choice, so nothing
 * further opens.
 */
export function chooseAddOption(): Promise<AddOption | undefined> {
  return showOverlay<AddOption>(
    (close) => (
      <div className="timeline-dialog-frame" aria-label="添加记录方式">
        <h2 className="timeline-dialog-title">添加记录方式</h2>
        <button type="button" className="timeline-option" onClick={() => close('single')}>
          <IonIcon aria-hidden="true" icon={imageOutline} />
          <span>
            <span className="timeline-option-title">单张添加</span>
            <span className="timeline-option-subtitle">添加单张照片作为时间线记录</span>
          </span>
        </button>
        <button type="button" className="timeline-option" onClick={() => close('batch')}>
          <IonIcon aria-hidden="true" icon={imagesOutline} />
          <span>
            <span className="timeline-option-title">批量导入</span>
            <span className="timeline-option-subtitle">从相册中选择多张照片批量导入（单次上限30张）</span>
          </span>
        </button>
      </div>
    ),
    { testId: 'add-options' },
  );
}

/**
 * Works like chooseAddOption but asks for the sheet form of the overlay. The value only names the
 * choice; showShareMenu then starts the matching flow, or none for undefined.
 */
export function chooseShareOption(): Promise<ShareOption | undefined> {
  return showOverlay<ShareOption>(
    (close) => (
      <div className="timeline-share-sheet" data-testid="share-menu" aria-label="分享">
        <button type="button" className="timeline-sheet-row" onClick={() => close('preview')}>
          <IonIcon aria-hidden="true" icon={playCircleOutline} />
          <span>分享变化过程预览</span>
        </button>
        <button type="button" className="timeline-sheet-row" onClick={() => close('cover')}>
          <IonIcon aria-hidden="true" icon={shareSocialOutline} />
          <span>分享物品封面</span>
        </button>
      </div>
    ),
    { sheet: true, testId: 'share-menu' },
  );
}

/**
 * Both counts are printed as given and not checked against batchSize, so the caller must have
 * split the pictures with that same size for the sentence to be true.
 */
export async function confirmBatches(validCount: number, batchCount: number): Promise<boolean> {
  // The import waits on this answer, so the overlay is marked as not dismissible and the two
  // buttons supply an explicit false or true.
  const answer = await showOverlay<boolean>(
    (close) => (
      <div className="timeline-dialog-frame" aria-label="批量导入提示">
        <h2 className="timeline-dialog-title">批量导入提示</h2>
        <div className="timeline-dialog-body">
          <p>{`您选择了 ${validCount} 张图片，将分 ${batchCount} 批处理，每批最多 ${batchSize} 张。`}</p>
          <p>导入过程可能需要较长时间，确定继续吗？</p>
        </div>
        <div className="timeline-dialog-actions">
          <button type="button" className="timeline-text-button grey" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className="timeline-text-button" onClick={() => close(true)}>
            继续
          </button>
        </div>
      </div>
    ),
    { dismissible: false, testId: 'batch-prompt' },
  );
  // The result may be undefined as well as a boolean; anything but a clear true counts as a
  // refusal.
  return answer === true;
}

/**
 * Draws the progress object's current values and holds no state of its own. The close icon and the
 * red button both call onCancel, and neither closes the dialog itself. The fraction is scaled by
 * 100: 0.375 gives a bar 37.5% wide and a rounded aria value of 38. The batch line is left out
 * when it is empty.
 */
function ProgressDialog({ progress, onCancel }: { progress: BatchProgress; onCancel: () => void }): ReactElement {
  // The prop stays the same object for the dialog's whole life, so a new prop never causes a
  // redraw; this hook ties the component to changes inside that object.
  useNotifier(progress);
  return (
    <div className="timeline-dialog-frame" aria-label="批量导入进度">
      <div className="timeline-dialog-title-row">
        <h2 className="timeline-dialog-title">{progress.title}</h2>
        <button type="button" className="timeline-icon-button" aria-label="关闭" onClick={onCancel}>
          <IonIcon aria-hidden="true" icon={closeIcon} />
        </button>
      </div>
      <div className="timeline-dialog-body">
        <div className="timeline-progress-track" role="progressbar" aria-valuenow={Math.round(progress.fraction * 100)}>
          <div className="timeline-progress-bar" style={{ width: `${progress.fraction * 100}%` }} />
        </div>
        <p data-testid="import-count">{`正在导入 (${progress.countText})`}</p>
        <p data-testid="import-status">{progress.status}</p>
        <p className="timeline-progress-hint">请勿离开此页面，导入过程可能需要几分钟</p>
        {progress.batchLine && <p className="timeline-progress-batch">{progress.batchLine}</p>}
      </div>
      <div className="timeline-dialog-actions">
        <button type="button" className="timeline-text-button red" onClick={onCancel}>
          取消导入
        </button>
      </div>
    </div>
  );
}

/**
 * The caller keeps control of the dialog: cancel merely passes on the user's wish, and the
 * returned handle is what takes the overlay down. A new cancel path must therefore still end in
 * handle.close().
 */
export function openProgressDialog(progress: BatchProgress, cancel: () => void): ProgressDialogHandle {
  // Both ways of dismissing are switched off, so the progress stays in view while the import runs.
  // The overlay yields no value, hence void.
  const handle = openOverlay<void>(() => <ProgressDialog progress={progress} onCancel={cancel} />, {
    dismissible: false,
    backDismisses: false,
    testId: 'batch-progress',
  });
  // Exposes just the two operations the import needs; the arrow functions call them on the overlay
  // handle, so they can be passed around without losing it.
  return { close: () => handle.close(), isOpen: () => handle.isOpen() };
}
