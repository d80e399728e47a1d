// What the app puts over its pages: toasts, dialogs, sheets and menus. Where there is a
// screen they are drawn; where there is none (Node tests) nothing is drawn and every one
// counts as dismissed.

export interface ScreenOverlay {
  /** What it is: "toast", "dialog", "permission sheet", … */
  readonly kind: string;
  /** What it shows: its text or its request. */
  readonly content: unknown;
}

export interface ScreenUi {
  /**
   * Puts an overlay on the screen: `show` draws it (loading its code on demand) and settles
   * with the user's answer; undefined when it was dismissed or could not be drawn.
   */
  present<T>(overlay: ScreenOverlay, show: () => Promise<T | undefined>): Promise<T | undefined>;
}
