// The add-record dialog's state and flows: the media choice, each kind of new medium,
// the position fetch, the date and time, and the save.
import { files, joinPath } from '../platform/files';
import { errorText, log } from '../platform/log';
import { mediaPicker, type PickedAsset } from '../platform/picker';
import { photoLibrary, type LibraryAsset } from '../platform/library';
import { copyAssetToImages, readAssetCreationTime } from '../media/assets';
import { photoGpsFromTags, readExifCaptureDate, readExifTags } from '../media/exif';
import { fetchLivePhotoVideoPart, isMotionPhoto } from '../media/livePhotos';
import { getCurrentLocation, requestLocationPermission } from '../media/location';
import { ensureMediaDir, IMAGES_DIR, libraryVideoThumbName, livePhotoVideoName, nowMs, VIDEOS_DIR, writeNewMediaFile } from '../media/mediaNames';
import {
  albumPermissionTitle,
  ensureAlbumPermission,
  ensureCameraPermission,
  handlePermissionError,
  permissionDeniedError,
  pickAlbumAsset,
  pickerErrorMessage,
  showLocationPermissionDialog,
} from '../media/permissions';
import { placemarksWithin, shortAddress } from '../media/placeNames';
import { DatabaseHelper, LocalDateTime, RecordModel, type ItemModel } from '../store';
import { showToast } from '../ui/toast';
import {
  asFile,
  copyPickedPhoto,
  copyPickedVideo,
  pickedBytes,
  preparePicture,
  removeQuietly,
  thumbnailFor,
  videoPlays,
} from './recordMedia';
import { buildRecordExifMap } from './recordSave';
import { dateAt, RecordDialogState } from './recordDialogState';
import { recordDialogUi } from './recordDialogUi';
import { referencePictures } from './comparisonReferences';
import { sensibleCaptureDate } from './captureDates';

export const addAlbumPhotoMessage =
  '添加记录功能需要申请相册权限，用于：\n\n• 从相册选择照片或Live Photos\n• 为您的记录添加媒体文件\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';
export const addAlbumVideoMessage =
  '添加记录功能需要申请相册权限，用于：\n\n• 从相册选择视频文件\n• 为您的记录添加视频媒体\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';
export const comparisonCameraMessage =
  '对比辅助拍摄功能需要申请相机权限，用于：\n\n• 启动相机进行拍摄\n• 为您的记录添加新的照片\n\n该权限仅在您主动使用拍照功能时调用，不会后台访问您的相机。';
export const comparisonAlbumMessage =
  '对比辅助拍摄功能需要申请相册权限，用于：\n\n• 读取现有的封面图和记录图片作为参考\n• 显示半透明的参考图像进行对比\n\n该权限仅用于读取您已保存的物品图片，不会访问您的其他隐私信息。';

/** The add dialog's single geocoder call is limited to this. */
export const ADD_GEOCODE_LIMIT_MS = 8000;

/** The toast of a failed photo import, by the error's text (first match wins). */
export function photoImportToast(error: unknown): string {
  const text = errorText(error);
  if (text.includes('No space left on device') || text.includes('disk full')) return '存储空间不足，请清理手机存储后重试';
  if (text.includes('permission') || text.includes('access')) return '文件访问权限不足，请检查应用权限';
  if (text.includes('memory') || text.includes('out of memory')) return '内存不足，请关闭其他应用后重试';
  if (text.includes('invalid_image') || text.includes('corrupted')) return '图片文件损坏或格式不支持，请选择其他图片';
  if (text.includes('timeout')) return '处理图片超时，请重试';
  return `处理图片失败: ${text}`;
}

export class AddRecordDialogState extends RecordDialogState {
  photoGps: Record<string, string> = {};

  constructor(
    item: ItemModel,
    readonly onSaved: () => void = () => undefined,
  ) {
    super(item, LocalDateTime.now());
  }

  get hasMedium(): boolean {
    return this.imageFile !== undefined;
  }

  // ---- media choice ----

  async chooseMediaSource(): Promise<void> {
    try {
      const ui = await recordDialogUi();
      const source = await ui.chooseMediaSource('选择媒体');
      if (!source || !this.isOpen) return;
      if (source === 'comparison') {
        await this.openComparisonCamera();
        return;
      }
      if (source === 'album') {
        const type = await ui.chooseMediaType();
        if (!type || !this.isOpen) return;
        const assets = await pickAlbumAsset(this.context, type === 'image' ? addAlbumPhotoMessage : addAlbumVideoMessage, type);
        if (!assets || assets.length === 0 || !this.isOpen) return;
        const asset = await photoLibrary.get().describe(assets[0]);
        if (type === 'image') await this.importAssetWithLivePhoto(asset);
        else await this.importVideoAsset(asset);
        return;
      }
      const type = await ui.chooseCaptureType();
      if (!type || !this.isOpen) return;
      if (type === 'image') {
        if (!(await ensureCameraPermission(this.context))) return;
        const photo = await mediaPicker.get().takePhoto();
        if (!photo || !this.isOpen) return;
        await this.importPickedImage(photo);
      } else {
        await this.captureVideo();
      }
    } catch (e) {
      log('选择媒体过程中出错: ', e);
      if (this.isOpen && (await handlePermissionError(this.context, e)) && this.isOpen) showToast(pickerErrorMessage(e));
    }
  }

  /** Copies a picked or camera photo and makes it the medium. Fails after its own toast. */
  async importPickedImage(asset: PickedAsset): Promise<void> {
    const token = this.newPick();
    this.photoGps = {};
    try {
      log('已选择图片: ', asset.title);
      await ensureMediaDir(IMAGES_DIR);
      const blob = await pickedBytes(asset);
      const picture = await preparePicture(blob, asset);
      const captured = sensibleCaptureDate(await readExifCaptureDate(asFile(blob, asset)));
      log('原始图片创建时间: ', captured ? LocalDateTime.fromDate(captured) : null);
      let gps: Record<string, string> = {};
      try {
        const found = photoGpsFromTags(picture.originalExif);
        if (found) {
          gps = found;
          log('从照片中提取GPS信息: 纬度=', found.GPSLatitude, ', 经度=', found.GPSLongitude);
        }
      } catch (e) {
        log('读取照片GPS信息失败: ', e, '，但不影响图片处理');
      }
      const copy = await copyPickedPhoto(picture.file, picture.converted ? picture.file.name : asset.title);
      const applied = this.updateFor(token, () => {
        this.photoGps = gps;
        this.setImage(copy);
        this.setVideo(undefined);
        this.mediaType = 'image';
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.duration = undefined;
        this.selectedColor = undefined;
        if (captured) {
          this.date = LocalDateTime.fromDate(captured);
          log('使用原始图片的创建时间: ', this.date);
        }
        log('设置图片路径: ', copy);
      });
      if (!applied) return;
      if (!captured) {
        void readExifCaptureDate(copy).then((d) => {
          const fromCopy = sensibleCaptureDate(d);
          if (!fromCopy) return;
          this.updateFor(token, () => {
            this.date = LocalDateTime.fromDate(fromCopy);
            log('使用复制后图片的创建时间: ', this.date);
          });
        });
      }
      this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响图片处理: ', e));
    } catch (e) {
      log('处理图片文件失败: ', e);
      if (this.isOpen) showToast(photoImportToast(e));
      throw e;
    }
  }

  /** Records a video with the rear camera; a long recording is kept however long it took. */
  async captureVideo(): Promise<void> {
    try {
      log('开始拍摄视频...');
      const video = await mediaPicker.get().recordVideo(300);
      if (!video) {
        log('用户取消了视频拍摄');
        return;
      }
      if (!this.isOpen) return;
      await this.importPickedVideo(video);
    } catch (e) {
      log('拍摄视频失败: ', e);
      if (!this.isOpen || !(await handlePermissionError(this.context, e)) || !this.isOpen) return;
      showToast(errorText(e).toLowerCase().includes('camera') ? '相机不可用，请检查是否被其他应用占用' : pickerErrorMessage(e));
    }
  }

  /** Copies a camera video, makes its thumbnail and sets it as the medium. Ends its own failures. */
  async importPickedVideo(asset: PickedAsset): Promise<void> {
    const token = this.newPick();
    this.photoGps = {};
    try {
      const { video, thumbnail } = await copyPickedVideo(asset);
      const applied = this.updateFor(token, () => {
        this.setImage(thumbnail);
        this.setVideo(video);
        this.mediaType = 'video';
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.duration = undefined;
        this.selectedColor = undefined;
        this.date = LocalDateTime.now();
      });
      if (!applied) return;
      await this.initVideoController(token);
      this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响视频处理: ', e));
      log('视频处理完成 - 视频路径: ', video, ', 缩略图路径: ', thumbnail);
    } catch (e) {
      log('处理视频文件失败: ', e);
      if (this.isOpen) showToast(`处理视频文件失败: ${errorText(e)}`);
    }
  }

  /** Readies the video's player and measures its length. */
  async initVideoController(token: number): Promise<void> {
    await this.readyVideoPlayer(token, (player) => {
      this.duration = Math.trunc(player.duration);
    });
  }

  // ---- photo-library imports ----

  async importAssetWithLivePhoto(asset: LibraryAsset): Promise<void> {
    const token = this.newPick();
    this.photoGps = {};
    let liveCopy: string | null = null;
    try {
      log('已选择资源: ', asset.id, ', 类型: ', asset.type, ', 是否Live Photo: ', isMotionPhoto(asset));
      const prepared = asset.type === 'image' ? await preparePicture(await pickedBytes(asset), asset) : null;
      const still = await copyAssetToImages(asset, prepared?.converted ? prepared.file : undefined);
      if (!still) throw new Error('无法获取资源文件');
      const created = sensibleCaptureDate((await readAssetCreationTime(asset))?.toDate() ?? null);
      log('资源原始创建时间: ', created ? LocalDateTime.fromDate(created) : null);
      let gps: Record<string, string> = {};
      if (asset.type === 'image') {
        try {
          const found = photoGpsFromTags(prepared?.originalExif ?? (await readExifTags(still)));
          if (found) {
            gps = found;
            log('从资源中提取GPS信息: 纬度=', found.GPSLatitude, ', 经度=', found.GPSLongitude);
          }
        } catch (e) {
          log('读取资源GPS信息失败: ', e, '，但不影响处理');
        }
      }
      log('开始检测Live Photo: asset.type=', asset.type, ', asset.subtype=', asset.subtype, ', asset.duration=', asset.duration);
      let live = isMotionPhoto(asset);
      log('Live Photo检测结果: ', live);
      if (live) liveCopy = await this.copyLivePart(asset);
      else log('这不是Live Photo，跳过视频部分获取');
      live = liveCopy !== null;
      const picture = still;
      const applied = this.updateFor(token, () => {
        this.photoGps = gps;
        this.setImage(picture);
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.duration = undefined;
        this.selectedColor = undefined;
        if (live && liveCopy) {
          this.setVideo(liveCopy);
          this.mediaType = 'livePhoto';
          log('设置Live Photo: 图片=', picture, ', 视频=', liveCopy);
        } else {
          this.setVideo(undefined);
          this.mediaType = 'image';
          log('设置普通图片路径: ', picture);
        }
        if (created) {
          this.date = LocalDateTime.fromDate(created);
          log('使用资源的创建时间: ', this.date);
        }
      });
      if (!applied) return;
      if (this.mediaType === 'livePhoto') await this.initLivePhotoController(token);
      this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响资源处理: ', e));
    } catch (e) {
      log('处理资源实体失败: ', e);
      if (this.isOpen) showToast(`处理媒体文件失败: ${errorText(e)}`);
    }
  }

  /** Copies a live photo's video part into "videos"; null (a plain photo) when it cannot. */
  protected async copyLivePart(asset: LibraryAsset): Promise<string | null> {
    log('检测到Live Photo，正在获取视频部分...');
    const part = await fetchLivePhotoVideoPart(asset);
    if (!part) {
      log('Live Photo视频部分获取失败，将作为普通图片处理');
      return null;
    }
    log('Live Photo临时视频文件获取成功: ', part.name);
    let target = '';
    try {
      const dir = await ensureMediaDir(VIDEOS_DIR);
      const name = livePhotoVideoName(nowMs(), part.name);
      target = joinPath(dir, name);
      target = await writeNewMediaFile(dir, name, part.blob);
      log('Live Photo视频部分已复制到持久化目录: ', target);
      if (await files().exists(target)) {
        log('✅ Live Photo视频文件复制成功，文件大小: ', (await files().stat(target)).size, ' bytes');
        return target;
      }
      log('❌ Live Photo视频文件复制后不存在，回退到普通图片');
      return null;
    } catch (e) {
      log('❌ Live Photo视频复制失败: ', e);
      log('临时文件路径: ', part.name);
      log('目标路径: ', target);
      return null;
    }
  }

  async importVideoAsset(asset: LibraryAsset): Promise<void> {
    const token = this.newPick();
    this.photoGps = {};
    try {
      log('处理视频资源: ', asset.id, ', 类型: ', asset.type);
      const copy = await copyAssetToImages(asset);
      if (!copy) throw new Error('无法获取视频文件');
      const created = sensibleCaptureDate((await readAssetCreationTime(asset))?.toDate() ?? null);
      log('视频资源原始创建时间: ', created ? LocalDateTime.fromDate(created) : null);
      const thumbnail = await this.libraryThumbnail(copy);
      const video = copy;
      const applied = this.updateFor(token, () => {
        if (thumbnail) {
          this.setImage(thumbnail);
          log('设置视频缩略图路径: ', thumbnail);
        } else {
          this.setImage(video);
          log('警告: 无法生成视频缩略图，使用视频文件路径: ', video);
        }
        this.setVideo(video);
        this.mediaType = 'video';
        log('设置视频文件路径: ', video);
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.duration = undefined;
        this.selectedColor = undefined;
        if (created) {
          this.date = LocalDateTime.fromDate(created);
          log('使用视频资源的创建时间: ', this.date);
        }
      });
      if (!applied) return;
      void this.initVideoController(token);
      this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响视频处理: ', e));
    } catch (e) {
      log('处理视频资源失败: ', e);
      if (this.isOpen) showToast(`处理视频文件失败: ${errorText(e)}`);
    }
  }

  /**
   * A photo-library video's thumbnail; null when none can be made but the video plays.
   * A video that neither gives a frame nor plays is refused and its copy removed.
   */
  protected async libraryThumbnail(copy: string): Promise<string | null> {
    try {
      return await thumbnailFor(copy, libraryVideoThumbName(nowMs()), (p) => log('缩略图文件路径返回但文件不存在: ', p));
    } catch (e) {
      log('生成视频缩略图失败: ', e);
    }
    if (await videoPlays(copy)) return null;
    await removeQuietly(copy);
    throw new Error('无法播放此视频，格式不受支持或文件已损坏');
  }

  async initLivePhotoController(token: number): Promise<void> {
    if (!this.videoFile || !this.videoUrl || this.mediaType !== 'livePhoto') return;
    await this.readyLivePhotoPlayer(token);
  }

  // ---- comparison camera ----

  async openComparisonCamera(): Promise<void> {
    try {
      if (!(await ensureCameraPermission(this.context, { message: comparisonCameraMessage }))) return;
      if (!(await ensureAlbumPermission(this.context, { title: albumPermissionTitle, message: comparisonAlbumMessage }))) return;
      const references = await referencePictures(this.item);
      if (references.length === 0) {
        showToast('没有可用的参考图片，无法进行辅助拍照');
        return;
      }
      log('打开辅助相机，使用', references.length, '张参考图片');
      const path = await (await recordDialogUi()).openComparisonCamera({ referencePaths: references, startIndex: 0, overlayOpacity: 0.35 });
      log('辅助相机返回路径: ', path ?? null);
      if (!path) {
        log('用户取消了辅助拍照');
        return;
      }
      if (!(await files().exists(path))) {
        log('相机返回的图片文件不存在');
        showToast('相机返回的图片文件不存在，请重试');
        return;
      }
      const token = this.newPick();
      this.photoGps = {};
      const captured = sensibleCaptureDate(await readExifCaptureDate(path));
      const applied = this.updateFor(token, () => {
        this.setImage(path);
        this.setVideo(undefined);
        this.mediaType = 'image';
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.duration = undefined;
        this.selectedColor = undefined;
        if (captured) this.date = LocalDateTime.fromDate(captured);
      });
      if (!applied) return;
      this.fetchRecordLocation().catch((e: unknown) => log('辅助拍照后自动获取位置信息失败，但不影响图片处理: ', e));
    } catch (e) {
      log('使用辅助相机失败: ', e);
      log('堆栈信息: ', (e as Error)?.stack ?? '');
      showToast(`启动辅助拍照功能失败: ${errorText(e)}`);
    }
  }

  // ---- location ----

  async fetchRecordLocation(showDialogs = false): Promise<void> {
    if (this.isFetchingLocation || !this.isOpen) return;
    this.update(() => {
      this.isFetchingLocation = true;
      this.addressText = undefined;
    });
    const finish = (text: string | undefined) =>
      this.update(() => {
        this.isFetchingLocation = false;
        this.addressText = text;
      });
    try {
      if (!(await requestLocationPermission())) {
        if (showDialogs && this.isOpen) await showLocationPermissionDialog(this.context, permissionDeniedError('location'));
        finish(undefined);
        return;
      }
      const position = await getCurrentLocation(15_000);
      if (!position) {
        finish(undefined);
        return;
      }
      this.update(() => {
        this.currentPosition = position;
      });
      log('获取到位置: 纬度=', position.latitude, ', 经度=', position.longitude);
      let placemarks;
      try {
        placemarks = await placemarksWithin(position.latitude, position.longitude, ADD_GEOCODE_LIMIT_MS);
      } catch (e) {
        log('地理编码失败: ', e);
        finish('地址解析失败');
        return;
      }
      if (placemarks.length > 0) {
        const text = shortAddress(placemarks[0]);
        log('获取到地址: ', text);
        finish(text);
      } else {
        finish('位置信息获取失败');
      }
    } catch (e) {
      log('获取位置失败: ', e);
      if (!showDialogs || !this.isOpen) {
        finish('位置获取失败');
        return;
      }
      const notLocation = await showLocationPermissionDialog(this.context, e);
      finish(notLocation ? pickerErrorMessage(e) : '位置获取失败');
    }
  }

  // ---- date ----

  async pickRecordDateTime(): Promise<void> {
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
    if (this.isSaving) return;
    if (!this.imageUrl || !this.imageFile) {
      showToast('请添加图片');
      return;
    }
    this.isSaving = true;
    try {
      if (!(await files().exists(this.imageFile))) {
        showToast('图片文件不存在，请重新选择');
        return;
      }
      log('📝 准备保存记录');
      log('  - 物品ID: ', this.item.id);
      log('  - 图片路径: ', this.imageUrl);
      log('  - 媒体类型: ', this.mediaType);
      log('  - 视频路径: ', this.videoUrl ?? null);
      log('  - 视频文件存在: ', this.videoFile ? await files().exists(this.videoFile) : false);
      if (this.mediaType === 'livePhoto' && !this.videoUrl) log('警告：Live Photo类型的记录缺少视频URL，可能导致播放问题');
      if (this.mediaType === 'video' && !this.videoUrl) log('警告：视频类型的记录缺少视频URL，可能导致播放问题');
      let tags: Record<string, string> | Error;
      try {
        tags = await readExifTags(this.imageUrl);
      } catch (e) {
        tags = e instanceof Error ? e : new Error(errorText(e));
      }
      const exifInfo = buildRecordExifMap({ tags, photoGps: this.photoGps, position: this.currentPosition });
      const record = RecordModel.create({
        id: 0,
        date: this.date,
        imageUrl: this.imageUrl,
        description: this.description,
        exifInfo,
        mediaType: this.mediaType,
        videoUrl: this.videoUrl,
        duration: this.duration,
        selectedColor: this.selectedColor,
      });
      try {
        await DatabaseHelper.instance.insertRecord(this.item.id, record);
      } catch (e) {
        log('保存记录失败: ', e);
        showToast(`保存记录失败: ${errorText(e)}`);
        return;
      }
      log('✅ 记录保存成功 - 类型: ', this.mediaType, ', 图片: ', this.imageUrl, ', 视频: ', this.videoUrl ?? null);
      this.saved = true;
      this.closeDialog();
      try {
        this.onSaved();
      } catch (e) {
        log('保存记录失败: ', e);
      }
      showToast('记录已添加');
    } finally {
      this.isSaving = false;
    }
  }
}
