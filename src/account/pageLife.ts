// Whether a page or dialog is still shown: its late async steps check it before touching the view.
export class PageLife {
  private shown = true;

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }
}
