// The picked colour: a swatch, its hexadecimal and RGB values, and "清除".
import type { ReactElement } from 'react';
import { useScale } from '../../ui/useScale';
import { channelsOf } from './colorPicking';
import './colour.css';

export interface SelectedColorChipProps {
  /**
   * One leading character and six hexadecimal digits are expected; channelsOf skips the first
   * character without checking it.
   */
  colorText: string;
  onClear: () => void;
}

export function SelectedColorChip({ colorText, onClear }: SelectedColorChipProps): ReactElement {
  const s = useScale();
  // Text without six hexadecimal digits falls back to black, so the swatch and the RGB line still
  // render while the upper line shows the text as given. For "#3a7bd5" the chip shows "#3A7BD5"
  // and RGB(58, 123, 213).
  const [r, g, b] = channelsOf(colorText) ?? [0, 0, 0];
  return (
    <div
      className="selected-color-chip"
      data-testid="selected-color-chip"
      style={{ height: s(44), borderRadius: s(8), padding: `${s(4)}px ${s(8)}px` }}
    >
      <span
        className="selected-color-swatch"
        style={{ width: s(20), height: s(20), borderRadius: s(4), background: `rgb(${r}, ${g}, ${b})` }}
      />
      <span style={{ width: s(8), flex: 'none' }} />
      <span className="selected-color-texts">
        <span style={{ fontSize: s(12), fontWeight: 600, color: 'rgba(0,0,0,0.87)' }}>{colorText.toUpperCase()}</span>
        <span style={{ fontSize: s(10), color: '#9e9e9e' }}>{`RGB(${r}, ${g}, ${b})`}</span>
      </span>
      <button
        type="button"
        className="selected-color-clear"
        style={{ fontSize: s(11), padding: `${s(4)}px ${s(8)}px` }}
        onClick={onClear}
      >
        清除
      </button>
    </div>
  );
}
