// The album and the system camera through <input type="file">. The input must be opened
// straight from the user's tap: browsers refuse a file chooser without a fresh gesture.
import { log } from '../log';
import { exifCaptureTime, exifReader } from '../exif';
import type { AssetType, MediaPicker, PickedAsset, PickKind, PickOptions } from './picker';

interface InputRequest {
  accept: string;
  multiple: boolean;
  /** Ask for the camera instead of the album; 'environment' prefers the rear camera. */
  capture?: 'environment';
  kind?: 'file';
}

const acceptOf: Record<PickKind, string> = {
  image: 'image/*',
  video: 'video/*',
  any: 'image/*,video/*',
};

const videoExtensions = ['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.mkv', '.avi'];
const imageExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.bmp', '.avif'];

function typeOf(file: File): AssetType {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  const name = file.name.toLowerCase();
  if (imageExtensions.some((e) => name.endsWith(e))) return 'image';
  if (videoExtensions.some((e) => name.endsWith(e))) return 'video';
  return 'other';
}

let counter = 0;

/**
 * A picked file as an asset; its capture time is read once, from EXIF where it has a date.
 * A picture whose EXIF cannot be read has no known time.
 */
export function assetFromFile(file: File): PickedAsset {
  // The id goes into stored file names: keep it short and plain.
  const id = `pick${Date.now()}_${++counter}`;
  const type = typeOf(file);
  let creation: Promise<Date | null> | null = null;
  return {
    id,
    title: file.name || `picked_${counter}`,
    type,
    mimeType: file.type,
    size: file.size,
    lastModified: file.lastModified,
    file: async () => file,
    creationTime: () => {
      creation ??= (async () => {
        if (type === 'image') {
          let tags;
          try {
            tags = await exifReader.get().readTagsStrict(file);
          } catch (e) {
            log('读取图片EXIF失败: ', e);
            return null;
          }
          const fromExif = exifCaptureTime(tags);
          if (fromExif) return fromExif;
        }
        return new Date(file.lastModified);
      })();
      return creation;
    },
  };
}

export class FileInputMediaPicker implements MediaPicker {
  readonly systemCameraNeedsPermission = false;
  private pending: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  async pickFromLibrary(options: PickOptions): Promise<PickedAsset[]> {
    const files = await this.choose({ accept: acceptOf[options.kind], multiple: options.multiple });
    const kept = options.multiple ? (options.max ? files.slice(0, options.max) : files) : files.slice(0, 1);
    return kept.map(assetFromFile);
  }

  async takePhoto(): Promise<PickedAsset | null> {
    const [file] = await this.choose({ accept: 'image/*', multiple: false, capture: 'environment' });
    return file ? assetFromFile(file) : null;
  }

  /** The input cannot limit the length; the camera app applies its own. */
  async recordVideo(_maxSeconds: number): Promise<PickedAsset | null> {
    const [file] = await this.choose({ accept: 'video/*', multiple: false, capture: 'environment' });
    return file ? assetFromFile(file) : null;
  }

  async pickFile(extensions: readonly string[]): Promise<File | null> {
    const [file] = await this.choose({ accept: extensions.map((e) => `.${e}`).join(','), multiple: false, kind: 'file' });
    return file ?? null;
  }

  /** Opens a file input; settles with the chosen files, [] when cancelled. */
  private choose(request: InputRequest): Promise<File[]> {
    // An earlier chooser that never reported back counts as cancelled.
    this.pending?.();
    return new Promise<File[]>((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = request.accept;
      input.multiple = request.multiple;
      if (request.capture) input.setAttribute('capture', request.capture);
      input.setAttribute('data-media-picker', request.kind ?? (request.capture ? 'camera' : 'library'));
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        if (this.pending === cancel) this.pending = null;
        input.remove();
        resolve(files);
      };
      const cancel = () => finish([]);
      this.pending = cancel;
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', cancel);
      this.doc.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        log('打开文件选择失败: ', e);
        cancel();
      }
    });
  }
}
