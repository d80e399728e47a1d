// What the add-record and edit-record dialogs share: their media fields and players, the
// media choice and its imports, the position fetch, and three guards. A disposed dialog
// changes nothing; each new pick takes a generation token so a late completion of an
// earlier pick never overwrites a newer medium; isSaving lets a double tap on "保存" save once.
import { files, joinPath } from '../platform/files';
import { errorText, log } from '../platform/log';
import type { DevicePosition } from '../platform/geolocation';
import type { LibraryAsset } from '../platform/library';
import { photoLibrary } from '../platform/library';
import { mediaPicker, type PickedAsset } from '../platform/picker';
import { videoPlayers, type VideoPlayer } from '../platform/video';
import { copyAssetToImages, readAssetCreationTime } from '../media/assets';
import { photoGpsFromTags, readExifCaptureDate, readExifTags } from '../media/exif';
import { fetchLivePhotoVideoPart, isMotionPhoto } from '../media/livePhotos';
import { getCurrentLocation, requestLocationPermission } from '../media/location';
import { ensureMediaDir, libraryVideoThumbName, livePhotoVideoName, nowMs, VIDEOS_DIR, writeNewMediaFile } from '../media/mediaNames';
import {
  albumPermissionTitle,
  ensureAlbumPermission,
  ensureCameraPermission,
  ensureSourcePermission,
  handlePermissionError,
  permissionDeniedError,
  pickAlbumAsset,
  pickerErrorMessage,
  showLocationPermissionDialog,
  type ViewContext,
} from '../media/permissions';
import { LocalDateTime, type ItemModel, type MediaType } from '../store';
import { ChangeNotifier } from '../ui/changeNotifier';
import { showToast } from '../ui/toast';
import { sensibleCaptureDate } from './captureDates';
import { referencePictures } from './comparisonReferences';
import { copyPickedVideo, pickedBytes, preparePicture, removeQuietly, thumbnailFor, videoPlays } from './recordMedia';
import { recordDialogUi, type CalendarDay, type ClockTime, type MediaSourceChoice, type RecordDialogUi } from './recordDialogUi';

export const comparisonCameraMessage =
  '对比辅助拍摄功能需要申请相机权限，用于：\n\n• 启动相机进行拍摄\n• 为您的记录添加新的照片\n\n该权限仅在您主动使用拍照功能时调用，不会后台访问您的相机。';
export const comparisonAlbumMessage =
  '对比辅助拍摄功能需要申请相册权限，用于：\n\n• 读取现有的封面图和记录图片作为参考\n• 显示半透明的参考图像进行对比\n\n该权限仅用于读取您已保存的物品图片，不会访问您的其他隐私信息。';

/** Where the two dialogs differ in the flows they share. */
export interface RecordDialogRules {
  /** The media source sheet's title. */
  sourceTitle: string;
  albumPhotoMessage: string;
  albumVideoMessage: string;
  /**
   * Whether a photo or video taken now (camera, comparison camera) keeps the dialog's date
   * and place; otherwise it brings its own date and the place is fetched again.
   */
  capturesKeepMoment: boolean;
  location: {
    fixTimeoutMs: number;
    /** The address text when permission is refused, and when there is no fix. */
    noPermissionText: string | undefined;
    noFixText: string | undefined;
    /** The place of a fix as the row shows it; never rejects. */
    placeText(latitude: number, longitude: number): Promise<string>;
  };
}

export abstract class RecordDialogState extends ChangeNotifier {
  description = '';
  /** Absolute path of the still picture (the photo, the video's thumbnail, the live photo's still). */
  imageUrl: string | undefined;
  /** The same file; a medium is chosen exactly when it is set. */
  imageFile: string | undefined;
  videoUrl: string | undefined;
  videoFile: string | undefined;
  videoController: VideoPlayer | null = null;
  /** Milliseconds. */
  duration: number | undefined;
  mediaType: MediaType = 'image';
  livePhotoController: VideoPlayer | null = null;
  isLivePhotoPlaying = false;
  date: LocalDateTime;
  currentPosition: DevicePosition | null = null;
  addressText: string | undefined;
  isFetchingLocation = false;
  selectedColor: string | undefined;
  isSaving = false;
  /** GPS tags read from the picked photo itself (the add dialog stores them). */
  photoGps: Record<string, string> = {};

  private disposedFlag = false;
  private generation = 0;
  /** Whether "保存" succeeded; the opener reads it after closing. */
  saved = false;
  /** Closes the dialog; the view installs it. */
  closeDialog: () => void = () => undefined;

  /** The view's way to close the dialog. */
  setCloser(close: () => void): void {
    this.closeDialog = close;
  }

  /** The text as typed; no redraw needed, the field keeps its own value. */
  setDescription(text: string): void {
    this.description = text;
  }

  setSelectedColor(colour: string | undefined): void {
    this.update(() => {
      this.selectedColor = colour;
    });
  }

  readonly context: ViewContext = { isMounted: () => this.isOpen };

  protected constructor(
    readonly item: ItemModel,
    date: LocalDateTime,
    protected readonly rules: RecordDialogRules,
    readonly onSaved: () => void,
  ) {
    super();
    this.date = date;
  }

  /** Whether a medium is shown. */
  abstract get hasMedium(): boolean;

  get isOpen(): boolean {
    return !this.disposedFlag;
  }

  /** A new pick begins: earlier picks still running may no longer change the medium. */
  protected newPick(): number {
    return ++this.generation;
  }

  protected isCurrent(token: number): boolean {
    return this.isOpen && token === this.generation;
  }

  /** Applies a change and redraws; nothing once the dialog has closed. */
  update(change: () => void): void {
    if (!this.isOpen) return;
    change();
    this.notifyListeners();
  }

  /** One change of a medium, only while the pick is the newest one. */
  protected updateFor(token: number, change: () => void): boolean {
    if (!this.isCurrent(token)) return false;
    this.update(change);
    return true;
  }

  protected setImage(path: string | undefined): void {
    this.imageUrl = path;
    this.imageFile = path;
  }

  protected setVideo(path: string | undefined): void {
    this.videoUrl = path;
    this.videoFile = path;
  }

  /** Makes the files the medium: the players, the length and the picked colour start over. */
  protected setMedium(image: string, video: string | undefined, type: MediaType): void {
    this.releaseVideoController();
    this.releaseLivePhotoController();
    this.setImage(image);
    this.setVideo(video);
    this.mediaType = type;
    this.duration = undefined;
    this.selectedColor = undefined;
    this.mediumChanged();
  }

  /** A new medium was set (inside its update). */
  protected mediumChanged(): void {}

  protected releaseVideoController(): void {
    const p = this.videoController;
    this.videoController = null;
    if (p) void p.dispose().catch((e: unknown) => log('释放视频播放器失败: ', e));
  }

  protected releaseLivePhotoController(): void {
    const p = this.livePhotoController;
    this.livePhotoController = null;
    this.isLivePhotoPlaying = false;
    if (p) {
      p.removeListener(this.handleLivePhotoEnd);
      void p.dispose().catch((e: unknown) => log('释放Live Photo播放器失败: ', e));
    }
  }

  /** A new player for the video file; a late one whose pick is no longer current is released. */
  protected async readyVideoPlayer(token: number, onReady: (player: VideoPlayer) => void): Promise<void> {
    const file = this.videoFile;
    // A closed dialog (or a pick overtaken while its caller awaited) would never release it.
    if (!file || !this.videoUrl || !this.isCurrent(token)) return;
    const player = videoPlayers.get().open(file);
    this.releaseVideoController();
    this.videoController = player;
    try {
      await player.initialize();
      if (!this.isCurrent(token) || this.videoController !== player) {
        if (this.videoController !== player) void player.dispose().catch(() => undefined);
        return;
      }
      this.update(() => onReady(player));
    } catch (e) {
      log('初始化视频控制器失败: ', e);
    }
  }

  // ---- live photos ----

  readonly handleLivePhotoEnd = (): void => {
    const p = this.livePhotoController;
    if (!p || !p.isReady || !(p.duration > 0) || p.position < p.duration) return;
    void p.seekTo(0).catch(() => undefined);
    this.update(() => {
      this.isLivePhotoPlaying = false;
    });
  };

  async replayLivePhoto(): Promise<void> {
    const p = this.livePhotoController;
    if (!p || !p.isReady) return;
    try {
      await p.seekTo(0);
      await p.play();
      this.update(() => {
        this.isLivePhotoPlaying = true;
      });
      this.onLivePhotoPlayed();
    } catch (e) {
      this.onLivePhotoPlayFailed(e);
    }
  }

  protected onLivePhotoPlayed(): void {}

  protected onLivePhotoPlayFailed(e: unknown): void {
    log('播放Live Photo失败: ', e);
  }

  /** Readies the live photo's player, turns looping off and plays it once. */
  protected async readyLivePhotoPlayer(token: number): Promise<void> {
    const file = this.videoFile;
    if (!file || !this.isCurrent(token)) return;
    this.releaseLivePhotoController();
    const player = videoPlayers.get().open(file);
    this.livePhotoController = player;
    try {
      await player.initialize();
      if (!this.isCurrent(token) || this.livePhotoController !== player) {
        if (this.livePhotoController !== player) void player.dispose().catch(() => undefined);
        return;
      }
      player.setLooping(false);
      player.addListener(this.handleLivePhotoEnd);
      this.update(() => undefined);
      await this.replayLivePhoto();
    } catch (e) {
      log('初始化Live Photo视频控制器失败: ', e);
    }
  }

  // ---- media choice ----

  async chooseMediaSource(): Promise<void> {
    try {
      const ui = await recordDialogUi();
      const source = await this.askMediaSource(ui);
      if (!source || !this.isOpen) return;
      if (source === 'comparison') {
        await this.openComparisonCamera();
        return;
      }
      if (source === 'album') {
        const type = await ui.chooseMediaType();
        if (!type || !this.isOpen) return;
        const assets = await pickAlbumAsset(this.context, type === 'image' ? this.rules.albumPhotoMessage : this.rules.albumVideoMessage, type);
        if (!assets || assets.length === 0 || !this.isOpen) return;
        const asset = await photoLibrary.get().describe(assets[0]);
        if (type === 'image') await this.importAssetWithLivePhoto(asset);
        else await this.importVideoAsset(asset);
        return;
      }
      const type = await ui.chooseCaptureType();
      if (!type || !this.isOpen) return;
      if (type === 'image') {
        if (!(await ensureSourcePermission('camera', this.context)) || !this.isOpen) return;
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

  /** The media source sheet; a failure is the media choice's failure. */
  protected askMediaSource(ui: RecordDialogUi): Promise<MediaSourceChoice | undefined> {
    return ui.chooseMediaSource(this.rules.sourceTitle);
  }

  /** Copies a camera photo and makes it the medium; returns the pick's token. */
  abstract importPickedImage(asset: PickedAsset): Promise<number>;

  /** Records a video with the rear camera; a long recording is kept however long it took. */
  abstract captureVideo(): Promise<void>;

  /** Copies a camera video, makes its thumbnail and sets it as the medium. Ends its own failures. */
  async importPickedVideo(asset: PickedAsset): Promise<void> {
    const token = this.newPick();
    this.photoGps = {};
    const keepMoment = this.rules.capturesKeepMoment;
    try {
      const { video, thumbnail } = await copyPickedVideo(asset);
      const applied = this.updateFor(token, () => {
        this.setMedium(thumbnail, video, 'video');
        if (!keepMoment) this.date = LocalDateTime.now();
      });
      if (!applied) return;
      await this.initVideoController(token);
      if (!keepMoment) this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响视频处理: ', e));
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

  /** A photo, or a live photo with its motion part. Returns the pick's token, or null when it failed. */
  async importAssetWithLivePhoto(asset: LibraryAsset): Promise<number | null> {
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
      const live = isMotionPhoto(asset);
      log('Live Photo检测结果: ', live);
      if (live) liveCopy = await this.copyLivePart(asset);
      else log('这不是Live Photo，跳过视频部分获取');
      const motion = liveCopy;
      const applied = this.updateFor(token, () => {
        this.photoGps = gps;
        if (motion) {
          this.setMedium(still, motion, 'livePhoto');
          log('设置Live Photo: 图片=', still, ', 视频=', motion);
        } else {
          this.setMedium(still, undefined, 'image');
          log('设置普通图片路径: ', still);
        }
        if (created) {
          this.date = LocalDateTime.fromDate(created);
          log('使用资源的创建时间: ', this.date);
        }
      });
      if (!applied) return null;
      if (this.mediaType === 'livePhoto') await this.readyLivePhoto(token);
      this.fetchRecordLocation().catch((e: unknown) => log('自动获取位置信息失败，但不影响资源处理: ', e));
      return token;
    } catch (e) {
      log('处理资源实体失败: ', e);
      if (this.isOpen) showToast(`处理媒体文件失败: ${errorText(e)}`);
      return null;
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

  /** A live photo was set: its player plays it once. */
  protected async readyLivePhoto(token: number): Promise<void> {
    await this.initLivePhotoController(token);
  }

  async initLivePhotoController(token: number): Promise<void> {
    if (!this.videoFile || !this.videoUrl || this.mediaType !== 'livePhoto') return;
    await this.readyLivePhotoPlayer(token);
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
      const applied = this.updateFor(token, () => {
        if (thumbnail) log('设置视频缩略图路径: ', thumbnail);
        else log('警告: 无法生成视频缩略图，使用视频文件路径: ', copy);
        this.setMedium(thumbnail ?? copy, copy, 'video');
        log('设置视频文件路径: ', copy);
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
      if (await videoPlays(copy)) return null;
      await removeQuietly(copy);
      throw new Error('无法播放此视频，格式不受支持或文件已损坏', { cause: e });
    }
  }

  // ---- comparison camera ----

  async openComparisonCamera(): Promise<void> {
    try {
      if (!(await ensureCameraPermission(this.context, { message: comparisonCameraMessage })) || !this.isOpen) return;
      if (!(await ensureAlbumPermission(this.context, { title: albumPermissionTitle, message: comparisonAlbumMessage })) || !this.isOpen) return;
      const references = await referencePictures(this.item);
      if (!this.isOpen) return;
      if (references.length === 0) {
        showToast('没有可用的参考图片，无法进行辅助拍照');
        return;
      }
      log('打开辅助相机，使用', references.length, '张参考图片');
      const ui = await recordDialogUi();
      if (!this.isOpen) return;
      const path = await ui.openComparisonCamera({ referencePaths: references, startIndex: 0, overlayOpacity: 0.35 });
      log('辅助相机返回路径: ', path ?? null);
      if (!path) {
        log('用户取消了辅助拍照');
        return;
      }
      if (!(await files().exists(path))) {
        log('相机返回的图片文件不存在');
        if (this.isOpen) showToast('相机返回的图片文件不存在，请重试');
        return;
      }
      const token = this.newPick();
      this.photoGps = {};
      const keepMoment = this.rules.capturesKeepMoment;
      const captured = keepMoment ? null : sensibleCaptureDate(await readExifCaptureDate(path));
      const applied = this.updateFor(token, () => {
        this.setMedium(path, undefined, 'image');
        if (captured) this.date = LocalDateTime.fromDate(captured);
      });
      if (!applied || keepMoment) return;
      this.fetchRecordLocation().catch((e: unknown) => log('辅助拍照后自动获取位置信息失败，但不影响图片处理: ', e));
    } catch (e) {
      log('使用辅助相机失败: ', e);
      log('堆栈信息: ', (e as Error)?.stack ?? '');
      if (this.isOpen) showToast(`启动辅助拍照功能失败: ${errorText(e)}`);
    }
  }

  // ---- location ----

  async fetchRecordLocation(showDialogs = false): Promise<void> {
    if (this.isFetchingLocation || !this.isOpen) return;
    const rules = this.rules.location;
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
        finish(rules.noPermissionText);
        return;
      }
      const position = await getCurrentLocation(rules.fixTimeoutMs);
      if (!position) {
        finish(rules.noFixText);
        return;
      }
      this.update(() => {
        this.currentPosition = position;
      });
      log('获取到位置: 纬度=', position.latitude, ', 经度=', position.longitude);
      finish(await rules.placeText(position.latitude, position.longitude));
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

  // ---- save ----

  /** Runs one save at a time; `write` answers whether the row was written. */
  protected async saveOnce(write: () => Promise<boolean>, texts: { failLog: string; done: string }): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      if (!(await write())) return;
      this.saved = true;
      this.closeDialog();
      try {
        this.onSaved();
      } catch (e) {
        log(texts.failLog, e);
      }
      showToast(texts.done);
    } finally {
      this.isSaving = false;
    }
  }

  // ---- dates ----

  protected pickerRange(): { first: LocalDateTime; last: LocalDateTime } {
    const now = LocalDateTime.now();
    return { first: LocalDateTime.of(2000, 1, 1), last: LocalDateTime.fromDate(new Date(now.toDate().getTime() + 24 * 3600_000)) };
  }

  protected async askDate(themed: boolean): Promise<CalendarDay | undefined> {
    const { first, last } = this.pickerRange();
    return (await recordDialogUi()).pickDate({ initial: this.date, first, last, themed });
  }

  protected async askTime(themed: boolean): Promise<ClockTime | undefined> {
    return (await recordDialogUi()).pickTime({ initial: { hour: this.date.hour, minute: this.date.minute }, themed });
  }

  /** Closes the dialog: both players are released and nothing changes any more. */
  disposeRecordDialog(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.releaseVideoController();
    this.releaseLivePhotoController();
    super.dispose();
  }

  override dispose(): void {
    this.disposeRecordDialog();
  }
}

/** A date picked within the dialog's range: the day at the hour and minute, seconds 0. */
export function dateAt(day: CalendarDay, time: ClockTime): LocalDateTime {
  return LocalDateTime.of(day.year, day.month, day.day, time.hour, time.minute, 0);
}
