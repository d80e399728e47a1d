// What the add-record and edit-record dialogs share: their media fields and players, and
// three guards. A disposed dialog changes nothing; each new pick takes a generation token
// so a late completion of an earlier pick never overwrites a newer medium; isSaving lets a
// double tap on "保存" save once.
import { log } from '../platform/log';
import type { DevicePosition } from '../platform/geolocation';
import { videoPlayers, type VideoPlayer } from '../platform/video';
import type { ViewContext } from '../media/permissions';
import { LocalDateTime, type ItemModel, type MediaType } from '../store';
import { ChangeNotifier } from '../ui/changeNotifier';
import { recordDialogUi, type CalendarDay, type ClockTime } from './recordDialogUi';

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
  ) {
    super();
    this.date = date;
  }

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
    if (!file || !this.videoUrl) return;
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
    if (!file) return;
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
