// The pace dialog of the preview: dwell slider (left slow, right fast), hints and the instant mode box.
import { useState } from 'react';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { presentModal, type CloseDialog } from '../../ui/modal';
import { speedDialogCurrentText, speedDialogHint, speedSliderMoved, speedSliderStop, type SpeedDialogValues } from './previewRules';

/**
 * Edits a draft: the values reach the caller only when 确定 passes them to close, while 取消 closes
 * with nothing. The slider has 20 steps of 0.0975 between 0.05 and 2.0. Its value is a position
 * and not the dwell time, since the left end, 0.05, is labelled with the slow 2 s.
 */
function SpeedDialogBody(props: { initial: SpeedDialogValues; close: CloseDialog<SpeedDialogValues> }) {
  // The starting values are read once, at mounting. Both controls update from the latest draft, so
  // a slider move keeps the result of a tick made just before it.
  const [values, setValues] = useState(props.initial);
  return (
    <DialogFrame
      title="调整播放速度"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={() => props.close()} />
          <TextButton text="确定" onClick={() => props.close(values)} />
        </>
      }
    >
      <div className="preview-speed-dialog" style={{ maxWidth: 320 }}>
        <div data-testid="speed-current">{speedDialogCurrentText(values)}</div>
        <div className="preview-speed-hint" data-testid="speed-hint">
          {speedDialogHint(values)}
        </div>
        <input
          type="range"
          aria-label="播放速度"
          className="preview-speed-slider"
          min={0.05}
          max={2.0}
          step={(2.0 - 0.05) / 20}
          value={values.slider}
          onChange={(e) => setValues((v) => speedSliderMoved(v, speedSliderStop(Number(e.currentTarget.value))))}
        />
        <div className="preview-speed-ends">
          <span>慢 (2s)</span>
          <span>快 (0.05s)</span>
        </div>
        <button
          type="button"
          role="checkbox"
          aria-checked={values.instant}
          className="preview-speed-check"
          onClick={() => setValues((v) => ({ ...v, instant: !v.instant }))}
        >
          <span className={`preview-speed-box${values.instant ? ' checked' : ''}`} aria-hidden="true" />
          即时切换模式（无滑动动画）
        </button>
      </div>
    </DialogFrame>
  );
}

/** Resolves with the confirmed values, or nothing for 取消, a tap outside and back. */
export function presentSpeedDialog(initial: SpeedDialogValues): Promise<SpeedDialogValues | undefined> {
  // The type argument ties close to the promise: what the body hands to close is what the caller
  // receives.
  return presentModal<SpeedDialogValues>((close) => <SpeedDialogBody initial={initial} close={close} />, { testId: 'speed-dialog' });
}
