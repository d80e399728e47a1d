// The share dialog: format, GIF size, quality, time per frame and the date option.
import { useState } from 'react';
import { DialogFrame, TextButton } from '../../ui/DialogFrame';
import { presentModal, type CloseDialog } from '../../ui/modal';
import { formatChoices, gifSizeChoices, qualityChoices, showsGifRows } from './shareDialogRules';
import {
  frameSecondsFromSlider,
  frameSecondsLabel,
  frameSecondsMax,
  frameSecondsMin,
  frameSliderValue,
  type ShareOptions,
} from './shareOptions';
import './share.css';

/**
 * T ties onChange to the values in choices, while value is a plain string because the fields of
 * ShareOptions are strings. A value that matches no choice leaves every button unselected: a
 * stored GIF size of 'xlarge' shows that way and stays in the options until a button is clicked.
 */
function OptionButtons<T extends string>(props: {
  label: string;
  choices: readonly { value: T; label: string }[];
  value: string;
  onChange: (v: T) => void;
}) {
  return (
    <div className="share-option-buttons" role="radiogroup" aria-label={props.label}>
      {props.choices.map((c) => (
        <button
          key={c.value}
          type="button"
          role="radio"
          aria-checked={props.value === c.value}
          className={`share-option-button${props.value === c.value ? ' selected' : ''}`}
          onClick={() => props.onChange(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Edits live in a local copy that starts from initial and leaves the dialog only through close(o).
 * Cancelling calls close() with no value, which openShareDialog takes as nothing chosen. Switching
 * to the collage hides the GIF rows but keeps gifSize and frameSeconds, so they return with the
 * GIF format and are part of the confirmed values either way.
 */
function ShareDialog({ initial, close }: { initial: ShareOptions; close: CloseDialog<ShareOptions> }) {
  const [o, setO] = useState<ShareOptions>(initial);
  // Merging into prev rather than o keeps both changes when two patches arrive before the next
  // render.
  const set = (patch: Partial<ShareOptions>) => setO((prev) => ({ ...prev, ...patch }));
  // The slider holds the mirrored time, 2.05 minus the seconds, so 1.00 s sits at 1.05. Mirroring
  // swaps the two ends, 0.05 and 2.0, which is why the plain minimum and maximum also serve as its
  // limits. toFixed(2) removes the floating-point residue of the subtraction, and
  // frameSecondsFromSlider snaps the way back to steps of 0.05.
  return (
    <DialogFrame
      title="分享变化过程"
      actions={
        <>
          <TextButton text="取消" tone="grey" onClick={() => close()} />
          <TextButton text="生成并分享" onClick={() => close(o)} />
        </>
      }
    >
      <div className="share-dialog">
        <p className="share-label">分享格式:</p>
        <div role="radiogroup" aria-label="分享格式">
          {formatChoices.map((c) => (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={o.format === c.value}
              className={`share-format-row${o.format === c.value ? ' selected' : ''}`}
              onClick={() => set({ format: c.value })}
            >
              <span className="share-radio" aria-hidden="true" />
              <span className="share-format-text">
                <span className="share-format-title">{c.title}</span>
                <span className="share-format-subtitle">{c.subtitle}</span>
              </span>
            </button>
          ))}
        </div>
        {showsGifRows(o) ? (
          <>
            <p className="share-label">GIF尺寸:</p>
            <OptionButtons label="GIF尺寸" choices={gifSizeChoices} value={o.gifSize} onChange={(v) => set({ gifSize: v })} />
          </>
        ) : null}
        <p className="share-label">质量:</p>
        <OptionButtons label="质量" choices={qualityChoices} value={o.quality} onChange={(v) => set({ quality: v })} />
        {showsGifRows(o) ? (
          <>
            <p className="share-label">时间停留:</p>
            <div className="share-slider-row">
              <span className="share-small">慢</span>
              <input
                type="range"
                aria-label="时间停留"
                min={frameSecondsMin}
                max={frameSecondsMax}
                step={0.05}
                value={frameSliderValue(o.frameSeconds).toFixed(2)}
                onChange={(e) => set({ frameSeconds: frameSecondsFromSlider(Number(e.target.value)) })}
              />
              <span className="share-small">快</span>
            </div>
            <p className="share-time-label" data-testid="share-time-label">
              {frameSecondsLabel(o.frameSeconds)}
            </p>
          </>
        ) : null}
        <label className="share-check">
          <input type="checkbox" checked={o.showDate} onChange={(e) => set({ showDate: e.target.checked })} />
          <span>显示日期信息</span>
        </label>
      </div>
    </DialogFrame>
  );
}

/**
 * The promise settles through the close callback handed to the dialog. Storing the values and
 * starting the run are left to openShareDialog, so showing the dialog changes nothing by itself.
 */
export function presentShareDialog(initial: ShareOptions): Promise<ShareOptions | undefined> {
  return presentModal<ShareOptions>((close) => <ShareDialog initial={initial} close={close} />, { testId: 'share-dialog' });
}
