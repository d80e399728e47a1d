// The edit-record dialog: the add dialog's twin on a stored record. It keeps the record's
// EXIF map, shows the place of the stored position, and updates the row on "保存".
import { files } from '../platform/files';
import { errorText, log } from '../platform/log';
import { mediaPicker, type PickedAsset } from '../platform/picker';
import { keepStorageOnSave } from '../platform/storage';
import { parseGpsValue } from '../media/exif';
import { reverseGeocode } from '../media/placeNames';
import { DatabaseHelper, type ItemModel, type RecordModel } from '../store';
import { showToast } from '../ui/toast';
import { copyPickedPhoto, pickedBytes, preparePicture } from './recordMedia';
import { buildEditedExifMap } from './recordSave';
import { dateAt, RecordDialogState, type RecordDialogRules } from './recordDialogState';
import type { MediaSourceChoice, RecordDialogUi } from './recordDialogUi';

/**
 * chooseMediaSource hands one of these two texts to the album permission step, depending on
 * whether a photo or a video was chosen.
 */
export const editAlbumPhotoMessage =
  '编辑记录功能需要申请相册权限，用于：\n\n• 从相册选择照片或Live Photos\n• 为您的记录更换媒体文件\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';
export const editAlbumVideoMessage =
  '编辑记录功能需要申请相册权限，用于：\n\n• 从相册选择视频文件\n• 为您的记录更换视频媒体\n\n该权限仅在您主动选择媒体文件时使用，不会访问您的其他隐私信息。';

/**
 * capturesKeepMoment covers only camera and comparison pictures or videos. An album import still
 * takes the asset's creation time when it has a sensible one, and fetches the place again.
 */
const editRules: RecordDialogRules = {
  sourceTitle: '选择媒体来源',
  albumPhotoMessage: editAlbumPhotoMessage,
  albumVideoMessage: editAlbumVideoMessage,
  capturesKeepMoment: true,
  location: {
    fixTimeoutMs: 20_000,
    noPermissionText: '没有定位权限',
    noFixText: '无法获取位置信息',
    // A lookup without an address gives the failure text, so the row has something to show even
    // though the fix itself succeeded and stays in currentPosition.
    placeText: async (latitude, longitude) => {
      const address = await reverseGeocode(latitude, longitude);
      if (address) log('获取到地址: ', address);
      return address ?? '位置信息获取失败';
    },
  },
};

/**
 * The dialog works on its own copies of the record's fields; `record` stays as it was opened and
 * serves as the base for saving. The base class runs the shared flows and calls back into the
 * overrides here for what the edit dialog does differently.
 */
export class EditRecordDialogState extends RecordDialogState {
  imageExists = false;
  isVideoInitialized = false;
  /** Settles when the opening steps that run without waiting have ended (tests). */
  readonly opened: Promise<void>;

  /** The state for a record, with its picture looked up first: the first frame shows what is there. */
  static async forRecord(item: ItemModel, record: RecordModel, onSaved?: () => void): Promise<EditRecordDialogState> {
    // A constructor cannot wait, so the lookup happens here. A failing lookup counts as a missing
    // file, which lets the dialog still open and ask for a new medium.
    const exists = record.imageUrl ? await files().exists(record.imageUrl).catch(() => false) : false;
    return new EditRecordDialogState(item, record, exists, onSaved);
  }

  constructor(
    item: ItemModel,
    readonly record: RecordModel,
    /** Whether the record's picture file exists, looked up before opening. */
    imageExists: boolean,
    onSaved: () => void = () => undefined,
  ) {
    // Everything below has to follow super(), because this class's field initialisers run right
    // after it and would reset imageExists to false.
    super(item, record.date, editRules, onSaved);
    this.imageExists = imageExists;
    this.description = record.description;
    // The fields are filled one by one and not through setMedium, which would clear the duration
    // and colour and mark the picture as present.
    this.setImage(record.imageUrl);
    this.mediaType = record.mediaType;
    this.setVideo(record.videoUrl);
    this.duration = record.duration;
    this.selectedColor = record.selectedColor;
    // This has to stay last: open() reads mediaType and videoUrl synchronously, before its first
    // await.
    this.opened = this.open();
  }

  /**
   * Rests on the file and not on the path: a record whose picture is gone still has an imageUrl
   * but counts as having no medium.
   */
  get hasMedium(): boolean {
    return this.imageExists;
  }

  /**
   * The opening counts as a pick of its own. If the user chooses another medium while the players
   * are still loading, the newer token makes these ones stale and they no longer touch the state.
   * The position lookup runs alongside and takes no token, since it does not change the medium.
   */
  private async open(): Promise<void> {
    log('🔍 编辑对话框初始化：', this.mediaType, ', ', this.videoUrl ?? null);
    const token = this.newPick();
    const jobs: Promise<void>[] = [];
    if (this.videoUrl) {
      jobs.push(this.initVideoController(token));
      // A live photo gets two players on the same file: the one above measures the length, this
      // one plays the motion.
      if (this.mediaType === 'livePhoto') jobs.push(this.initLivePhotoController(token));
    } else {
      log('  - 无视频URL，跳过视频控制器初始化');
    }
    jobs.push(this.readGpsFromExif());
    await Promise.all(jobs);
  }

  // ---- opening: the stored position's place ----

  async readGpsFromExif(): Promise<void> {
    // Turns the stored tags into a signed position and then looks up its place. Each early return
    // leaves currentPosition null, so saving has no new position to write into the EXIF map.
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
      // The substring test also catches a list such as "[0/0, 0/0, 0/0]", not just the bare value.
      if (latText === '' || lngText === '' || latText.includes('0/0') || lngText.includes('0/0')) {
        log('记录中的GPS坐标无效');
        return;
      }
      let latitude = parseGpsValue(latText);
      let longitude = parseGpsValue(lngText);
      // The hemisphere carries the sign: 33.8 with S becomes -33.8. A missing reference counts as
      // north or east, so the number keeps its sign.
      if (text(map.GPSLatitudeRef ?? 'N') === 'S') latitude = -latitude;
      if (text(map.GPSLongitudeRef ?? 'E') === 'W') longitude = -longitude;
      // Only both being zero means no position; a place on the equator or the prime meridian
      // passes.
      if (latitude === 0 && longitude === 0) {
        log('解析后的GPS坐标为0，跳过');
        return;
      }
      log('解析后的坐标: 纬度=', latitude, ', 经度=', longitude);
      this.update(() => {
        // Only latitude and longitude come from the record. The time, accuracy and altitude are
        // fillers the position type needs. Setting isFetchingLocation also makes
        // fetchRecordLocation return early while this lookup runs, so the two cannot overwrite
        // each other's address.
        this.currentPosition = { latitude, longitude, timestamp: new Date(), accuracy: 0, altitude: 0 };
        this.isFetchingLocation = true;
      });
      // A failed lookup costs only the address: the inner catch keeps the position set above, and
      // the failure text is shown in place of the address.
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

  protected override async askMediaSource(ui: RecordDialogUi): Promise<MediaSourceChoice | undefined> {
    // A failure becomes undefined, which chooseMediaSource treats like a cancelled sheet, so no
    // error toast appears; the base class would let it reach the general error handling.
    try {
      return await ui.chooseMediaSource(this.rules.sourceTitle);
    } catch (e) {
      log('显示媒体来源对话框失败: ', e);
      return undefined;
    }
  }

  /**
   * setMedium calls this last, after releasing the old player, so the video counts as not ready
   * until initVideoController has finished with the new one.
   */
  protected override mediumChanged(): void {
    this.imageExists = true;
    this.isVideoInitialized = false;
  }

  /** Copies the photo and sets it; the record's date and place stay. Returns the pick's token. */
  async importPickedImage(asset: PickedAsset): Promise<number> {
    // The token is taken before the slow steps, so that the order in which picks began decides
    // which one wins, not the order in which their copies finish.
    const token = this.newPick();
    const blob = await pickedBytes(asset);
    const picture = await preparePicture(blob, asset);
    let copy: string;
    try {
      // A converted picture is copied under the converted file's own name; the asset's title still
      // belongs to the original format.
      copy = await copyPickedPhoto(picture.file, picture.converted ? picture.file.name : asset.title);
    } catch (e) {
      if (this.isOpen) showToast('选择的图片文件不存在');
      throw new Error('图片文件不存在', { cause: e });
    }
    this.updateFor(token, () => this.setMedium(copy, undefined, 'image'));
    return token;
  }

  async captureVideo(): Promise<void> {
    try {
      const video = await mediaPicker.get().recordVideo(300);
      if (!video) {
        log('用户取消了视频选择/拍摄');
        return;
      }
      // The recorder may return after the dialog has closed; the video is then dropped before
      // anything is copied.
      if (!this.isOpen) return;
      log('视频获取成功，开始处理...');
      await this.importPickedVideo(video);
    } catch (e) {
      log('选择视频失败: ', e);
      if (!this.isOpen) return;
      // The order of the tests matters: an error such as "Camera permission denied" contains both
      // words and has to give the permission text.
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

  /**
   * Adds a file check to the base version, so a missing video opens no player and the stored
   * duration stays. Otherwise the measured length replaces it, cut to whole milliseconds: 3000.7
   * becomes 3000.
   */
  override async initVideoController(token: number): Promise<void> {
    if (!this.videoFile || !(await files().exists(this.videoFile).catch(() => false))) return;
    await this.readyVideoPlayer(token, (player) => {
      this.duration = Math.trunc(player.duration);
      this.isVideoInitialized = true;
    });
  }

  protected override async readyLivePhoto(token: number): Promise<void> {
    // Measuring the length runs alongside and is not awaited, so playback does not wait for it.
    void this.initVideoController(token);
    await this.initLivePhotoController(token);
  }

  /**
   * The token is not tested here; readyLivePhotoPlayer checks it before it opens a player. The
   * checks above that only decide whether there is a motion file worth playing, and log which
   * condition failed.
   */
  override async initLivePhotoController(token: number): Promise<void> {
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

  // ---- date and time ----

  async pickRecordDate(): Promise<void> {
    // Only the day changes. With 2024-02-03 04:05:30, choosing 10 March gives 2024-03-10 04:05:00:
    // hour and minute stay, and dateAt sets the seconds to 0.
    const day = await this.askDate(true);
    if (!day) return;
    this.update(() => {
      this.date = dateAt(day, { hour: this.date.hour, minute: this.date.minute });
    });
  }

  async pickRecordTime(): Promise<void> {
    // The counterpart of the date picker: the day stays, and the seconds are again set to 0. A
    // cancelled picker changes nothing.
    const time = await this.askTime(true);
    if (!time) return;
    this.update(() => {
      this.date = dateAt(this.date, time);
    });
  }

  // ---- save ----

  async saveEditedRecord(): Promise<void> {
    // The callback answers whether the row was written. On false saveOnce neither closes the
    // dialog nor calls onSaved, so the user's input stays and can be saved again.
    await this.saveOnce(
      async () => {
        const imageUrl = this.imageUrl;
        if (!this.imageExists || !imageUrl) {
          showToast('请添加媒体文件');
          return false;
        }
        // Starts from the map the record was opened with, so tags unrelated to the position are
        // carried over.
        const exifInfo = buildEditedExifMap(this.record.exifInfo, this.currentPosition);
        // The old record is spread first to keep its id and whatever the dialog does not edit. The
        // fields after it have to be listed even when undefined, or a replaced video's path and
        // length would come back.
        const updated: RecordModel = {
          ...this.record,
          date: this.date,
          imageUrl,
          description: this.description,
          exifInfo,
          mediaType: this.mediaType,
          videoUrl: this.videoUrl,
          duration: this.duration,
          selectedColor: this.selectedColor,
        };
        // Not awaited, so the save does not wait for its outcome.
        void keepStorageOnSave();
        try {
          await DatabaseHelper.instance.updateRecord(updated);
        } catch (e) {
          // Caught here because saveOnce has no catch of its own; the error would otherwise go to
          // the caller without a toast.
          log('更新记录失败: ', e);
          showToast(`更新记录失败: ${errorText(e)}`);
          return false;
        }
        log('✅ 记录更新成功 - 类型: ', this.mediaType, ', 图片: ', imageUrl, ', 视频: ', this.videoUrl ?? null);
        return true;
      },
      { failLog: '更新记录失败: ', done: '记录已更新' },
    );
  }
}
