// The badge that floats over the preview while a share picture is generated.
import { useNotifier } from '../../ui/useNotifier';
import type { PreviewShareState } from './PreviewShareState';
import './share.css';

/**
 * Clamps before scaling and cuts instead of rounding: 0.999 reads 99%, so 100% appears only once
 * progress reaches 1.
 */
export function progressPercent(progress: number): string {
  return `${Math.trunc(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

export function ShareProgressBadge({ state }: { state: PreviewShareState }) {
  // The hook must run before the early return, since React needs the same hooks in each render.
  useNotifier(state);
  if (!state.isGenerating) return null;
  const p = Math.min(1, Math.max(0, state.generationProgress));
  const r = 26;
  // Circumference of the ring, about 163.4. At p = 0.5 the dash covers 81.7 and the gap of a full
  // c keeps a second dash from showing; the rotation starts the arc at the top.
  const c = 2 * Math.PI * r;
  return (
    <div className="share-progress-badge" role="progressbar" aria-label="生成进度" aria-valuenow={Math.trunc(p * 100)} aria-valuemin={0} aria-valuemax={100}>
      <svg viewBox="0 0 60 60" aria-hidden="true">
        <circle cx="30" cy="30" r={r} className="share-progress-track" />
        <circle cx="30" cy="30" r={r} className="share-progress-value" strokeDasharray={`${c * p} ${c}`} transform="rotate(-90 30 30)" />
      </svg>
      <span className="share-progress-text">{progressPercent(p)}</span>
    </div>
  );
}
