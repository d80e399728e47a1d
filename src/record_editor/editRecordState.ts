// The edit-record dialog: the add dialog's twin on a stored record. It keeps the record's
// EXIF map, shows the place of the stored position, and updates the row on "保存".
import { files } from '../platform/files';
import { errorText, log } from '../platform/log';
import { mediaPicker, type PickedAsset } from '../platform/picker';
import { photoLibrary, type LibraryAsset } from '../platform/library';
import { copyAssetToImages, readAssetCreationTime } from '../media/assets';
import { parseGpsValue } from '../media/exif';
import { fetchLivePhotoVideoPart, isMotionPhoto } from '../media/livePhotos';
import { getCurrentLocation, requestLocationPermission } from '../media/location';
import { ensureMediaDir, libraryVideoThumbName, livePhotoVideoName, nowMs, VIDEOS_DIR, writeNewMediaFile } from '../media/mediaNames';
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
import { reverseGeocode } from '../media/placeNames';
import { DatabaseHelper, LocalDateTime, type ItemModel, type RecordModel } from '../store';
import { showToast } from '../ui/toast';
import { comparisonAlbumMessage, comparisonCameraMessage } from './addRecordState';
import { sensibleCaptureDate } from './captureDates';
import { referencePictures } from './comparisonReferences';
import { dateAt, RecordDialogState } from './recordDialogState';
import { recordDialogUi } from './recordDialogUi';
import { copyPickedPhoto, copyPickedVideo, pickedBytes, preparePicture, removeQuietly, thumbnailFor, videoPlays } from './recordMedia';
import { buildEditedExifMap } from './recordSave';

export const editAlbumPhotoMessage =
  '编辑记录功能需要申请相册权限，用于：\n\n• 从相册选择照片或Live Photos\n• 为您的记录更换媒体文件\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';
export const editAlbumVideoMessage =
  '编辑记录功能需要申请相册权限，用于：\n\n• 从相册选择视频文件\n• 为您的记录更换视频媒体\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';

export class EditRecordDialogState extends RecordDialogState {
  imageExists = false;
  isVideoInitialized = false;
  /** Settles when the opening steps that run without waiting have ended (tests). */
  readonly opened: Promise<void>;

  constructor(
    item: ItemModel,
    readonly record: RecordModel,
    readonly onSaved: () => void = () => undefined,
  ) {
    super(item, record.date);
    this.description = record.description;
    this.setImage(record.imageUrl);
    this.mediaType = record.mediaType;
    this.setVideo(record.videoUrl);
    this.duration = record.duration;
    this.selectedColor = record.selectedColor;
    this.opened = this.open();
  }

  private async open(): Promise<void> {
    const exists = this.imageUrl ? await files().exists(this.imageUrl).catch(() => false) : false;
    this.update(() => {
      this.imageExists = exists;
    });
    log('🔍 编辑对话框初始化：', this.mediaType, ', ', this.videoUrl ?? null);
    const token = this.newPick();
    const jobs: Promise<void>[] = [];
    if (this.videoUrl) {
      jobs.push(this.initVideoController(token));
      if (this.mediaType === 'livePhoto') jobs.push(this.initLivePhotoController(token));
    } else {
      log('  - 无视频URL，跳过视频控制器初始化');
    }
    jobs.push(this.readGpsFromExif());
    await Promise.all(jobs);
  }

  // ---- opening: the stored position's place ----

  async readGpsFromExif(): Promise<void> {
    try {
      const map = this.record.exifInfo;
      if (Object.keys(map).length === 0) {
        log('记录中没有EXIF信息');
        return;
      }
      if (!('GPSLatitude' in map) || !('GPSLongitude' in map)) {
        log('记录中没有GPS信息');
        return;
      }
      const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      const latText = text(map.GPSLatitude);
      const lngText = text(map.GPSLongitude);
      log('从记录中读取GPS信息: lat=', latText, ', lng=', lngText);
      if (latText === '' || lngText === '' || latText.includes('0/0') || lngText.includes('0/0')) {
        log('记录中的GPS坐标无效');
        return;
      }
      let latitude = parseGpsValue(latText);
      let longitude = parseGpsValue(lngText);
      if (text(map.GPSLatitudeRef ?? 'N') === 'S') latitude = -latitude;
      if (text(map.GPSLongitudeRef ?? 'E') === 'W') longitude = -longitude;
      if (latitude === 0 && longitude === 0) {
        log('解析后的GPS坐标为0，跳过');
        return;
      }
      log('解析后的坐标: 纬度=', latitude, ', 经度=', longitude);
      this.update(() => {
        this.currentPosition = { latitude, longitude, timestamp: new Date(), accuracy: 0, altitude: 0 };
        this.isFetchingLocation = true;
      });
      let address: string | undefined;
      try {
        address = await reverseGeocode(latitude, longitude);
      } catch (e) {
        log('地理编码失败: ', e);
      }
      if (address) log('从已保存位置获取到地址: ', address);
      this.update(() => {
        this.addressText = address ?? '地址解析失败';
        this.isFetchingLocation = false;
      });
    } catch (e) {
      log('加载已保存位置失败: ', e);
      this.update(() => {
        this.isFetchingLocation = false;
      });
    }
  }

  // ---- media choice ----

  async chooseMediaSource(): Promise<void> {
    try {
      const ui = await recordDialogUi();
      let source;
      try {
        source = await ui.chooseMediaSource('选择媒体来源');
      } catch (e) {
        log('显示媒体来源对话框失败: ', e);
        return;
      }
      if (!source || !this.isOpen) return;
      if (source === 'comparison') {
        await this.openComparisonCamera();
        return;
      }
      if (source === 'album') {
        const type = await ui.chooseMediaType();
        if (!type || !this.isOpen) return;
        const assets = await pickAlbumAsset(this.context, type === 'image' ? editAlbumPhotoMessage : editAlbumVideoMessage, type);
        if (!assets || assets.length === 0 || !this.isOpen) return;
        const asset = await photoLibrary.get().describe(assets[0]);
        if (type === 'image') {
          const token = await this.importAssetWithLivePhoto(asset);
          if (token !== null && this.mediaType === 'image') {
            this.updateFor(token, () => {
              this.duration = undefined;
              this.releaseVideoController();
              this.isVideoInitialized = false;
              this.selectedColor = undefined;
            });
          }
        } else {
          await this.importVideoAsset(asset);
        }
        return;
      }
      const type = await ui.chooseCaptureType();
      if (!type || !this.isOpen) return;
      if (type === 'image') {
        if (!(await ensureCameraPermission(this.context))) return;
        const photo = await mediaPicker.get().takePhoto();
        if (!photo || !this.isOpen) return;
        const token = await this.importPickedImage(photo);
        this.updateFor(token, () => {
          this.mediaType = 'image';
          this.setVideo(undefined);
          this.duration = undefined;
          this.releaseVideoController();
          this.releaseLivePhotoController();
          this.isVideoInitialized = false;
          this.selectedColor = undefined;
        });
      } else {
        await this.captureVideo();
      }
    } catch (e) {
      log('选择媒体过程中出错: ', e);
      if (this.isOpen && (await handlePermissionError(this.context, e)) && this.isOpen) showToast(pickerErrorMessage(e));
    }
  }

  /** Copies the photo and sets it; the record's date stays. Returns the pick's token. */
  async importPickedImage(asset: PickedAsset): Promise<number> {
    const token = this.newPick();
    const blob = await pickedBytes(asset);
    const picture = await preparePicture(blob, asset);
    let copy: string;
    try {
      copy = await copyPickedPhoto(picture.file, picture.converted ? picture.file.name : asset.title);
    } catch (e) {
      if (this.isOpen) showToast('选择的图片文件不存在');
      throw new Error('图片文件不存在', { cause: e });
    }
    this.updateFor(token, () => {
      this.setImage(copy);
      this.imageExists = true;
      this.selectedColor = undefined;
    });
    return token;
  }

  async captureVideo(): Promise<void> {
    try {
      const video = await mediaPicker.get().recordVideo(300);
      if (!video) {
        log('用户取消了视频选择/拍摄');
        return;
      }
      log('视频获取成功，开始处理...');
      if (!this.isOpen) return;
      await this.importPickedVideo(video);
    } catch (e) {
      log('选择视频失败: ', e);
      if (!this.isOpen) return;
      const text = errorText(e).toLowerCase();
      showToast(
        text.includes('permission')
          ? '缺少必要权限，请在设置中开启相机和麦克风权限'
          : text.includes('camera')
            ? '相机不可用，请检查是否被其他应用占用'
            : '选择视频失败',
      );
    }
  }

  async importPickedVideo(asset: PickedAsset): Promise<void> {
    const token = this.newPick();
    try {
      const { video, thumbnail } = await copyPickedVideo(asset);
      const applied = this.updateFor(token, () => {
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.setVideo(video);
        this.setImage(thumbnail);
        this.imageExists = true;
        this.mediaType = 'video';
        this.duration = undefined;
        this.selectedColor = undefined;
        this.isVideoInitialized = false;
      });
      if (applied) await this.initVideoController(token);
    } catch (e) {
      log('处理视频文件失败: ', e);
      if (this.isOpen) showToast(`处理视频文件失败: ${errorText(e)}`);
    }
  }

  async initVideoController(token: number): Promise<void> {
    if (!this.videoFile || !(await files().exists(this.videoFile).catch(() => false))) return;
    await this.readyVideoPlayer(token, (player) => {
      this.duration = Math.trunc(player.duration);
      this.isVideoInitialized = true;
    });
  }

  async initLivePhotoController(token: number): Promise<void> {
    log('🎬 编辑对话框：开始初始化Live Photo控制器');
    log('  - videoFile: ', !!this.videoFile, ', videoUrl: ', !!this.videoUrl, ', mediaType: ', this.mediaType);
    const exists = this.videoFile ? await files().exists(this.videoFile).catch(() => false) : false;
    if (exists && this.videoFile) log('  - 文件存在: true, 大小: ', (await files().stat(this.videoFile)).size);
    if (!this.videoFile || !this.videoUrl || this.mediaType !== 'livePhoto' || !exists) {
      log('  ❌ Live Photo控制器初始化条件不满足', !this.videoFile ? ' (无videoFile)' : '', !exists ? ' (文件不存在)' : '', this.mediaType !== 'livePhoto' ? ' (非Live Photo)' : '');
      return;
    }
    log('  🎥 准备自动播放Live Photo');
    await this.readyLivePhotoPlayer(token);
  }

  protected override onLivePhotoPlayed(): void {
    log('  ✅ Live Photo播放成功');
  }

  protected override onLivePhotoPlayFailed(e: unknown): void {
    log('  ❌ 播放Live Photo失败: ', e);
  }

  // ---- photo-library imports (edit form) ----

  /** Returns the pick's token, or null when the import failed. */
  async importAssetWithLivePhoto(asset: LibraryAsset): Promise<number | null> {
    const token = this.newPick();
    try {
      log('已选择资源: ', asset.id, ', 类型: ', asset.type, ', 是否Live Photo: ', isMotionPhoto(asset));
      const prepared = asset.type === 'image' ? await preparePicture(await pickedBytes(asset), asset) : null;
      const still = await copyAssetToImages(asset, prepared?.converted ? prepared.file : undefined);
      if (!still) throw new Error('无法获取资源文件');
      const created = sensibleCaptureDate((await readAssetCreationTime(asset))?.toDate() ?? null);
      log('资源原始创建时间: ', created ? LocalDateTime.fromDate(created) : null);
      let liveCopy: string | null = null;
      if (isMotionPhoto(asset)) {
        const part = await fetchLivePhotoVideoPart(asset);
        if (part) {
          try {
            const dir = await ensureMediaDir(VIDEOS_DIR);
            const target = await writeNewMediaFile(dir, livePhotoVideoName(nowMs(), part.name), part.blob);
            if (await files().exists(target)) liveCopy = target;
          } catch (e) {
            log('❌ Live Photo视频复制失败: ', e);
          }
        }
      }
      const applied = this.updateFor(token, () => {
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.setImage(still);
        this.imageExists = true;
        this.setVideo(liveCopy ?? undefined);
        this.mediaType = liveCopy ? 'livePhoto' : 'image';
        this.duration = undefined;
        this.isVideoInitialized = false;
        this.selectedColor = undefined;
        if (created) this.date = LocalDateTime.fromDate(created);
      });
      if (!applied) return null;
      if (this.mediaType === 'livePhoto') {
        void this.initVideoController(token);
        await this.initLivePhotoController(token);
      }
      this.fetchEditRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响资源处理: ', e));
      return token;
    } catch (e) {
      log('处理资源实体失败: ', e);
      if (this.isOpen) showToast(`处理媒体文件失败: ${errorText(e)}`);
      return null;
    }
  }

  async importVideoAsset(asset: LibraryAsset): Promise<void> {
    const token = this.newPick();
    try {
      log('处理视频资源: ', asset.id, ', 类型: ', asset.type);
      const copy = await copyAssetToImages(asset);
      if (!copy) throw new Error('无法获取视频文件');
      const created = sensibleCaptureDate((await readAssetCreationTime(asset))?.toDate() ?? null);
      let thumbnail: string | null = null;
      try {
        thumbnail = await thumbnailFor(copy, libraryVideoThumbName(nowMs()), (p) => log('缩略图文件路径返回但文件不存在: ', p));
      } catch (e) {
        log('生成视频缩略图失败: ', e);
        if (!(await videoPlays(copy))) {
          await removeQuietly(copy);
          throw new Error('无法播放此视频，格式不受支持或文件已损坏', { cause: e });
        }
      }
      const applied = this.updateFor(token, () => {
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.setImage(thumbnail ?? copy);
        this.imageExists = true;
        this.setVideo(copy);
        this.mediaType = 'video';
        this.duration = undefined;
        this.isVideoInitialized = false;
        this.selectedColor = undefined;
        if (created) this.date = LocalDateTime.fromDate(created);
      });
      if (!applied) return;
      void this.initVideoController(token);
      this.fetchEditRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响视频处理: ', e));
    } catch (e) {
      log('处理视频资源失败: ', e);
      if (this.isOpen) showToast(`处理视频文件失败: ${errorText(e)}`);
    }
  }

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
      this.updateFor(token, () => {
        this.setImage(path);
        this.imageExists = true;
        this.mediaType = 'image';
        this.setVideo(undefined);
        this.duration = undefined;
        this.releaseVideoController();
        this.releaseLivePhotoController();
        this.isVideoInitialized = false;
        this.selectedColor = undefined;
      });
    } catch (e) {
      log('使用辅助相机失败: ', e);
      log('堆栈信息: ', (e as Error)?.stack ?? '');
      showToast(`启动辅助拍照功能失败: ${errorText(e)}`);
    }
  }

  // ---- location ----

  async fetchEditRecordLocation(showDialogs = false): Promise<void> {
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
        finish('没有定位权限');
        return;
      }
      const position = await getCurrentLocation(20_000);
      if (!position) {
        finish('无法获取位置信息');
        return;
      }
      this.update(() => {
        this.currentPosition = position;
      });
      log('获取到位置: 纬度=', position.latitude, ', 经度=', position.longitude);
      const address = await reverseGeocode(position.latitude, position.longitude);
      if (address) log('获取到地址: ', address);
      finish(address ?? '位置信息获取失败');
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

  // ---- date and time ----

  async pickRecordDate(): Promise<void> {
    const day = await this.askDate(true);
    if (!day) return;
    this.update(() => {
      this.date = dateAt(day, { hour: this.date.hour, minute: this.date.minute });
    });
  }

  async pickRecordTime(): Promise<void> {
    const time = await this.askTime(true);
    if (!time) return;
    this.update(() => {
      this.date = dateAt(this.date, time);
    });
  }

  // ---- save ----

  async saveEditedRecord(): Promise<void> {
    if (this.isSaving) return;
    if (!this.imageExists || !this.imageUrl) {
      showToast('请添加媒体文件');
      return;
    }
    this.isSaving = true;
    try {
      const exifInfo = buildEditedExifMap(this.record.exifInfo, this.currentPosition);
      const updated: RecordModel = {
        ...this.record,
        date: this.date,
        imageUrl: this.imageUrl,
        description: this.description,
        exifInfo,
        mediaType: this.mediaType,
        videoUrl: this.videoUrl,
        duration: this.duration,
        selectedColor: this.selectedColor,
      };
      try {
        await DatabaseHelper.instance.updateRecord(updated);
      } catch (e) {
        log('更新记录失败: ', e);
        showToast(`更新记录失败: ${errorText(e)}`);
        return;
      }
      log('✅ 记录更新成功 - 类型: ', this.mediaType, ', 图片: ', this.imageUrl, ', 视频: ', this.videoUrl ?? null);
      this.saved = true;
      this.closeDialog();
      try {
        this.onSaved();
      } catch (e) {
        log('更新记录失败: ', e);
      }
      showToast('记录已更新');
    } finally {
      this.isSaving = false;
    }
  }
}
