// The add-record dialog's state: a new medium with its own date and place, the date and
// time, and the save of a new row.
import { errorText, log } from '../platform/log';
import { mediaPicker, type PickedAsset } from '../platform/picker';
import { keepStorageOnSave } from '../platform/storage';
import { photoGpsFromTags, readExifCaptureDate, readExifTags } from '../media/exif';
import { ensureMediaDir, IMAGES_DIR } from '../media/mediaNames';
import { handlePermissionError, pickerErrorMessage } from '../media/permissions';
import { placemarksWithin, shortAddress } from '../media/placeNames';
import { DatabaseHelper, LocalDateTime, RecordModel, type ItemModel } from '../store';
import { files } from '../platform/files';
import { showToast } from '../ui/toast';
import { sensibleCaptureDate } from './captureDates';
import { asFile, copyPickedPhoto, pickedBytes, preparePicture } from './recordMedia';
import { buildRecordExifMap } from './recordSave';
import { dateAt, RecordDialogState, type RecordDialogRules } from './recordDialogState';

export { comparisonAlbumMessage, comparisonCameraMessage } from './recordDialogState';

export const addAlbumPhotoMessage =
  '添加记录功能需要申请相册权限，用于：\n\n• 从相册选择照片或Live Photos\n• 为您的记录添加媒体文件\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';
export const addAlbumVideoMessage =
  '添加记录功能需要申请相册权限，用于：\n\n• 从相册选择视频文件\n• 为您的记录添加视频媒体\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';

/** The add dialog's single geocoder call is limited to this. */
export const ADD_GEOCODE_LIMIT_MS = 8000;

/** The toast of a failed photo import, by the error's text (first match wins). */
export function photoImportToast(error: unknown): string {
  // The tests are case-sensitive and their order decides when several words occur: a text with
  // both "access" and "timeout" gets the permission toast, not the timeout one. A text that
  // matches none is shown as it is after the general message.
  const text = errorText(error);
  if (text.includes('No space left on device') || text.includes('disk full')) return '存储空间不足，请清理手机存储后重试';
  if (text.includes('permission') || text.includes('access')) return '文件访问权限不足，请检查应用权限';
  if (text.includes('memory') || text.includes('out of memory')) return '内存不足，请关闭其他应用后重试';
  if (text.includes('invalid_image') || text.includes('corrupted')) return '图片文件损坏或格式不支持，请选择其他图片';
  if (text.includes('timeout')) return '处理图片超时，请重试';
  return `处理图片失败: ${text}`;
}

const addRules: RecordDialogRules = {
  sourceTitle: '选择媒体',
  albumPhotoMessage: addAlbumPhotoMessage,
  albumVideoMessage: addAlbumVideoMessage,
  capturesKeepMoment: false,
  location: {
    fixTimeoutMs: 15_000,
    noPermissionText: undefined,
    noFixText: undefined,
    // A geocoder call that fails and one that finds nothing both come back as a readable text
    // instead of an exception, so the caller gets something to show in either case.
    placeText: async (latitude, longitude) => {
      let placemarks;
      try {
        placemarks = await placemarksWithin(latitude, longitude, ADD_GEOCODE_LIMIT_MS);
      } catch (e) {
        log('地理编码失败: ', e);
        return '地址解析失败';
      }
      if (placemarks.length === 0) return '位置信息获取失败';
      const text = shortAddress(placemarks[0]);
      log('获取到地址: ', text);
      return text;
    },
  },
};

export class AddRecordDialogState extends RecordDialogState {
  /**
   * The date starts at the moment the state is created. A plausible capture date or
   * pickRecordDateTime replaces it later, and otherwise this moment is what gets saved.
   */
  constructor(item: ItemModel, onSaved: () => void = () => undefined) {
    super(item, LocalDateTime.now(), addRules, onSaved);
  }

  get hasMedium(): boolean {
    return this.imageFile !== undefined;
  }

  /** Copies a picked or camera photo and makes it the medium. Fails after its own toast. */
  async importPickedImage(asset: PickedAsset): Promise<number> {
    // The token ties the slow steps below to this pick. Changes made after an await go through
    // updateFor with it, and its result tells whether they were applied.
    const token = this.newPick();
    this.photoGps = {};
    try {
      log('已选择图片: ', asset.title);
      await ensureMediaDir(IMAGES_DIR);
      const blob = await pickedBytes(asset);
      const picture = await preparePicture(blob, asset);
      // The date is read from the picked bytes, not from picture.file. An implausible one, such as
      // a day in 1980, becomes null, and the copy is then asked further down.
      const captured = sensibleCaptureDate(await readExifCaptureDate(asFile(blob, asset)));
      log('原始图片创建时间: ', captured ? LocalDateTime.fromDate(captured) : null);
      let gps: Record<string, string> = {};
      // GPS reading has its own try so that a bad tag costs only the coordinates. In the outer
      // catch it would end the whole import with an error toast.
      try {
        const found = photoGpsFromTags(picture.originalExif);
        if (found) {
          gps = found;
          log('从照片中提取GPS信息: 纬度=', found.GPSLatitude, ', 经度=', found.GPSLongitude);
        }
      } catch (e) {
        log('读取照片GPS信息失败: ', e, '，但不影响图片处理');
      }
      // A converted picture takes the converted file's name, because the asset's title still
      // belongs to the original.
      const copy = await copyPickedPhoto(picture.file, picture.converted ? picture.file.name : asset.title);
      // Coordinates, medium and date change in one update, and only once the copy exists, so the
      // form does not show the new photo with the old photo's data.
      const applied = this.updateFor(token, () => {
        this.photoGps = gps;
        this.setMedium(copy, undefined, 'image');
        if (captured) {
          this.date = LocalDateTime.fromDate(captured);
          log('使用原始图片的创建时间: ', this.date);
        }
        log('设置图片路径: ', copy);
      });
      // An import that was not applied ends quietly: no toast, no second date lookup and no
      // location request.
      if (!applied) return token;
      if (!captured) {
        // This second lookup is not awaited, so the import returns without it. It passes through
        // updateFor again because the pick may no longer be current when the date arrives.
        void readExifCaptureDate(copy).then((d) => {
          const fromCopy = sensibleCaptureDate(d);
          if (!fromCopy) return;
          this.updateFor(token, () => {
            this.date = LocalDateTime.fromDate(fromCopy);
            log('使用复制后图片的创建时间: ', this.date);
          });
        });
      }
      // The location is fetched in the background, and its failure is only logged; awaited here,
      // it would reach the outer catch and turn an imported photo into a failed one.
      this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响图片处理: ', e));
      return token;
    } catch (e) {
      log('处理图片文件失败: ', e);
      if (this.isOpen) showToast(photoImportToast(e));
      throw e;
    }
  }

  async captureVideo(): Promise<void> {
    try {
      log('开始拍摄视频...');
      const video = await mediaPicker.get().recordVideo(300);
      if (!video) {
        log('用户取消了视频拍摄');
        return;
      }
      // The dialog can be closed while the camera is in front, and the video is then dropped.
      if (!this.isOpen) return;
      await this.importPickedVideo(video);
    } catch (e) {
      log('拍摄视频失败: ', e);
      // isOpen is tested on both sides of the await: a closed dialog does not start the permission
      // handling, and one closed during it gets no toast. A false answer from the handler also
      // ends here.
      if (!this.isOpen || !(await handlePermissionError(this.context, e)) || !this.isOpen) return;
      showToast(errorText(e).toLowerCase().includes('camera') ? '相机不可用，请检查是否被其他应用占用' : pickerErrorMessage(e));
    }
  }

  // ---- date ----

  async pickRecordDateTime(): Promise<void> {
    // Day and time are applied together. Cancelling either question leaves the old date untouched,
    // even when a day was already chosen.
    const day = await this.askDate(false);
    if (!day || !this.isOpen) return;
    const time = await this.askTime(false);
    if (!time) return;
    this.update(() => {
      this.date = dateAt(day, time);
    });
  }

  // ---- save ----

  async saveRecord(): Promise<void> {
    // The callback answers true only after the row is inserted, and each false has already shown
    // its own toast.
    await this.saveOnce(
      async () => {
        const { imageUrl, imageFile } = this;
        if (!imageUrl || !imageFile) {
          showToast('请添加图片');
          return false;
        }
        // The path alone is not enough: without this check a row could be saved whose picture is
        // already gone.
        if (!(await files().exists(imageFile))) {
          showToast('图片文件不存在，请重新选择');
          return false;
        }
        log('📝 准备保存记录');
        log('  - 物品ID: ', this.item.id);
        log('  - 图片路径: ', imageUrl);
        log('  - 媒体类型: ', this.mediaType);
        log('  - 视频路径: ', this.videoUrl ?? null);
        log('  - 视频文件存在: ', this.videoFile ? await files().exists(this.videoFile) : false);
        if (this.mediaType === 'livePhoto' && !this.videoUrl) log('警告：Live Photo类型的记录缺少视频URL，可能导致播放问题');
        if (this.mediaType === 'video' && !this.videoUrl) log('警告：视频类型的记录缺少视频URL，可能导致播放问题');
        // Unreadable tags do not stop the save. The error itself takes the place of the tags, and
        // buildRecordExifMap receives it with the photo's coordinates and the current position.
        let tags: Record<string, string> | Error;
        try {
          tags = await readExifTags(imageUrl);
        } catch (e) {
          tags = e instanceof Error ? e : new Error(errorText(e));
        }
        const exifInfo = buildRecordExifMap({ tags, photoGps: this.photoGps, position: this.currentPosition });
        const record = RecordModel.create({
          id: 0,
          date: this.date,
          imageUrl,
          description: this.description,
          exifInfo,
          mediaType: this.mediaType,
          videoUrl: this.videoUrl,
          duration: this.duration,
          selectedColor: this.selectedColor,
        });
        // Not awaited, so the insert does not wait for its outcome.
        void keepStorageOnSave();
        try {
          await DatabaseHelper.instance.insertRecord(this.item.id, record);
        } catch (e) {
          log('保存记录失败: ', e);
          showToast(`保存记录失败: ${errorText(e)}`);
          return false;
        }
        log('✅ 记录保存成功 - 类型: ', this.mediaType, ', 图片: ', imageUrl, ', 视频: ', this.videoUrl ?? null);
        return true;
      },
      { failLog: '保存记录失败: ', done: '记录已添加' },
    );
  }
}
