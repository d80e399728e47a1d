/*
 * Stands in for the gallery in tests: saves are recorded in call order, but while an error is set
 * they reject and record nothing.
 */
import type { Gallery } from './gallery';

export class FakeGallery implements Gallery {
  readonly saved: { kind: 'image' | 'video'; path: string; title: string }[] = [];
  error: Error | null = null;

  async saveImage(path: string, title: string): Promise<void> {
    if (this.error) throw this.error;
    this.saved.push({ kind: 'image', path, title });
  }

  async saveVideo(path: string, title: string): Promise<void> {
    if (this.error) throw this.error;
    this.saved.push({ kind: 'video', path, title });
  }
}
