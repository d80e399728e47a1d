// Browser engine: the document is the screen, so every overlay is drawn.
import type { ScreenOverlay, ScreenUi } from './screen';

export class BrowserScreenUi implements ScreenUi {
  present<T>(_overlay: ScreenOverlay, show: () => Promise<T | undefined>): Promise<T | undefined> {
    return show();
  }
}
