// Screen scaling against the 360 × 800 design screen: a scaled value is v × (width ÷ 360).
import { ChangeNotifier } from './changeNotifier';

export const designWidth = 360;
export const designHeight = 800;

class ScreenScale extends ChangeNotifier {
  width = designWidth;
  height = designHeight;

  get factor(): number {
    return this.width / designWidth;
  }

  setSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.notifyListeners();
  }
}

export const screenScale = new ScreenScale();

/** A design-unit size for the current screen, in CSS pixels. */
export function scaleSize(v: number): number {
  return v * screenScale.factor;
}

/** A scaled size as CSS text, e.g. "16px" on a 360-wide screen. */
export function scaledPx(v: number): string {
  return `${scaleSize(v)}px`;
}

/**
 * Follows the window's size and keeps --app-scale (width ÷ 360) on the document
 * element, so CSS can write calc(16px * var(--app-scale)).
 */
export function installScreenScaling(win: Window = window): () => void {
  const root = win.document.documentElement;
  const update = () => {
    screenScale.setSize(win.innerWidth, win.innerHeight);
    root.style.setProperty('--app-scale', String(screenScale.factor));
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
