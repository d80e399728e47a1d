// The item form's cover: taken from the album or the camera, copied into
// "item_covers", measured, and the time the picture was taken offered as the
// item's creation time. Only the form's fields change; the form's save stores them.
import { files, joinPath } from '../../platform/files';
import { pictureSizer } from '../../platform/image';
import { log } from '../../platform/log';
import { mediaPicker, type PickedAsset } from '../../platform/picker';
import { copyAssetToImages, readAssetCreationTime } from '../../media/assets';
import { readExifCaptureDate, type PictureSource } from '../../media/exif';
import { ensureDecodablePicture } from '../../media/pictureImport';
import { ImageAspectRatioCache } from '../../media/ImageRatioCache';
import { coverName, ensureMediaDir, ITEM_COVERS_DIR, nowMs } from '../../media/mediaNames';
import {
  ensureAlbumPermission,
  ensureSourcePermission,
  handlePermissionError,
  pickerErrorMessage,
  type ViewContext,
} from '../../media/permissions';
import { LocalDateTime } from '../../store';
import { showToast } from '../../ui/toast';
import { pad2, type CalendarDate, type TimeOfDay } from '../../ui/dates';

export type ImageSource = 'album' | 'camera';

/** The two dialogs of the cover pick. */
export interface CoverPickingUi {
  /** "选择图片来源": album or camera; undefined when dismissed. */
  chooseImageSource(): Promise<ImageSource | undefined>;
  /** "检测到图片时间": true for "图片时间", false for "当前时间", undefined when dismissed. */
  askUsePictureTime(pictureTime: LocalDateTime): Promise<boolean | undefined>;
}

export interface CoverPickingDeps {
  ui: CoverPickingUi;
  /** Width ÷ height of a stored picture; null when it cannot be measured. */
  lookupAspectRatio?: (path: string) => Promise<number | null | undefined>;
}

/** The form fields a cover pick writes. */
export interface CoverFormFields {
  readonly isEditing: boolean;
  coverPath: string | undefined;
  aspectRatio: number | undefined;
  coverAssetTime: LocalDateTime | undefined;
  date: CalendarDate | undefined;
  time: TimeOfDay | undefined;
  isMounted(): boolean;
  /** Applies a change and redraws; nothing happens once the page has gone. */
  update(change: () => void): void;
}

export const coverAlbumTitle = '选择封面图片';
export const coverAlbumMessage = '选择图片作为物品封面，用于在主页显示物品缩略图。';


/** 2024-05-01 08:30 */
export function pictureTimeText(t: LocalDateTime): string {
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

export function usePictureTimeMessage(t: LocalDateTime): string {
  return `是否使用图片的创建时间？\n\n图片时间：${pictureTimeText(t)}`;
}

/** Album access, then the album picker for one picture; undefined when refused, closed or failed. */
export async function pickCoverImage(context: ViewContext): Promise<PickedAsset[] | undefined> {
  if (!(await ensureAlbumPermission(context, { title: coverAlbumTitle, message: coverAlbumMessage }))) return undefined;
  try {
    return await mediaPicker.get().pickFromLibrary({ kind: 'image', multiple: false, max: 1 });
  } catch (e) {
    log('选择媒体文件失败: ', e);
    return undefined;
  }
}

/** What the user picked: a stored file (the album copy) or the camera's file, with its name. */
interface PickedFile {
  source: PictureSource;
  name: string;
}

/** The asset's file as a File, so its name and own time travel with it. */
function assetFile(blob: Blob, asset: PickedAsset): File {
  if (typeof File !== 'undefined' && blob instanceof File) return blob;
  return new File([blob], asset.title, { type: blob.type || asset.mimeType, lastModified: asset.lastModified });
}

/**
 * Refuses a file that is no readable picture before anything is adopted; the
 * error's text leads pickerErrorMessage to its unsupported-picture message.
 */
async function ensurePicture(source: PictureSource): Promise<void> {
  const blob = typeof source === 'string' ? await files().readBlob(source) : source;
  const size = await pictureSizer.get().sizeOf(blob);
  if (!size || !(size.width > 0) || !(size.height > 0)) {
    throw new Error('invalid_image: 所选文件不是可读取的图片');
  }
}

async function copyIntoCovers(picked: PickedFile): Promise<string> {
  const dir = await ensureMediaDir(ITEM_COVERS_DIR);
  const target = joinPath(dir, coverName(nowMs(), picked.name));
  if (typeof picked.source === 'string') await files().copyFile(picked.source, target);
  else await files().writeFile(target, picked.source);
  if (!(await files().exists(target))) {
    log('封面图片保存失败');
    throw new Error('无法保存图片文件');
  }
  log('封面图片保存成功: ', target);
  return target;
}

const defaultLookup = (path: string) => ImageAspectRatioCache.lookup(path);

/** The cover box's action; settles when the cover was adopted or the user gave up. */
export async function chooseCover(form: CoverFormFields, deps: CoverPickingDeps): Promise<void> {
  const context: ViewContext = { isMounted: () => form.isMounted() };
  const lookup = deps.lookupAspectRatio ?? defaultLookup;
  form.update(() => {
    form.coverAssetTime = undefined;
  });
  let assetTime: LocalDateTime | undefined;
  let picked: PickedFile;
  let copy: string;
  try {
    const source = await deps.ui.chooseImageSource();
    if (!source || !form.isMounted()) return;
    if (source === 'album') {
      const assets = await pickCoverImage(context);
      if (!assets || assets.length === 0) return;
      const asset = assets[0];
      let original: Blob | null;
      try {
        original = await asset.file();
      } catch (e) {
        log('复制媒体文件失败: ', e);
        return;
      }
      if (!original) {
        log('无法获取资源文件');
        return;
      }
      // A HEIC the browser cannot show is stored as a JPEG; one nothing can decode stops here.
      const { file, converted } = await ensureDecodablePicture(assetFile(original, asset));
      const albumCopy = await copyAssetToImages(asset, converted ? file : undefined);
      if (!albumCopy) return;
      picked = { source: albumCopy, name: albumCopy };
      await ensurePicture(picked.source);
      try {
        const t = await readAssetCreationTime(asset);
        if (t) {
          log('从AssetEntity获取到创建时间: ', t);
          assetTime = t;
          form.update(() => {
            form.coverAssetTime = t;
          });
        }
      } catch (e) {
        log('获取AssetEntity创建时间失败: ', e);
      }
    } else {
      if (!(await ensureSourcePermission('camera', context))) return;
      const taken = await mediaPicker.get().takePhoto();
      if (!taken) return;
      const blob = await taken.file();
      if (!blob) throw new Error('file not found: 无法读取拍摄的照片');
      const { file, converted } = await ensureDecodablePicture(assetFile(blob, taken));
      picked = { source: file, name: converted ? file.name : taken.title };
      await ensurePicture(picked.source);
    }

    copy = await copyIntoCovers(picked);

    try {
      const ratio = await lookup(copy);
      if (ratio !== null && ratio !== undefined) {
        form.update(() => {
          form.aspectRatio = ratio;
        });
        log('计算得到图片宽高比: ', ratio);
      } else {
        log('无法计算图片宽高比，将使用默认值');
      }
    } catch (e) {
      log('计算图片宽高比失败: ', e);
    }
  } catch (e) {
    log('选择图片失败: ', e);
    if (form.isMounted() && (await handlePermissionError(context, e)) && form.isMounted()) {
      showToast(pickerErrorMessage(e));
    }
    return;
  }

  try {
    let pictureTime: LocalDateTime | undefined;
    if (assetTime) {
      pictureTime = assetTime;
      log('使用AssetEntity创建时间: ', pictureTime);
    } else {
      const fromExif = await readExifCaptureDate(picked.source);
      if (fromExif) {
        pictureTime = LocalDateTime.fromDate(fromExif);
        log('从图片EXIF提取到创建时间: ', pictureTime);
      } else {
        log('无法从EXIF获取创建时间，将使用当前时间');
      }
    }
    await adoptCover(form, deps.ui, copy, pictureTime);
  } catch (e) {
    log('提取图片创建时间失败: ', e);
    form.update(() => {
      form.coverPath = copy;
    });
  }
}

async function adoptCover(
  form: CoverFormFields,
  ui: CoverPickingUi,
  copy: string,
  pictureTime: LocalDateTime | undefined,
): Promise<void> {
  if (!pictureTime) {
    log('无法从图片提取创建时间，保持原有时间设置');
    form.update(() => {
      form.coverPath = copy;
    });
    return;
  }
  const date: CalendarDate = { year: pictureTime.year, month: pictureTime.month, day: pictureTime.day };
  const time: TimeOfDay = { hour: pictureTime.hour, minute: pictureTime.minute };
  if (form.isEditing) {
    form.update(() => {
      form.coverPath = copy;
    });
    if (!form.isMounted()) return;
    const usePictureTime = await ui.askUsePictureTime(pictureTime);
    if (usePictureTime === true) {
      form.update(() => {
        form.date = date;
        form.time = time;
      });
      log('编辑模式：用户选择使用图片时间');
    } else {
      log('编辑模式：用户选择保持当前时间');
    }
    return;
  }
  form.update(() => {
    form.coverPath = copy;
    form.date = date;
    form.time = time;
  });
  log('创建模式：已自动设置日期时间为: ', `${date.year}-${pad2(date.month)}-${pad2(date.day)} ${pad2(time.hour)}:${pad2(time.minute)}`);
}
