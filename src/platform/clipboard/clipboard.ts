// The system clipboard, for texts.
export interface ClipboardPlatform {
  /** Fails when the clipboard refuses the text. */
  writeText(text: string): Promise<void>;
}
