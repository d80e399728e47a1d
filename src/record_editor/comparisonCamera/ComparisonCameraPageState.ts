// The comparison camera's state: the reference overlay (which picture, size, opacity, shift),
// the guide, and taking and saving the photo into "images".
import type { CameraSession } from '../../platform/camera';
import { files, joinPath } from '../../platform/files';
import { errorText, log } from '../../platform/log';

export const DEFAULT_OVERLAY_OPACITY = 0.35;
/**
 * With 0.7 as the upper end the picture is never fully opaque, so the live camera stays visible
 * through it.
 */
export const OPACITY_RANGE = [0, 0.7] as const;
export const SCALE_RANGE = [0.5, 1.5] as const;
/**
 * The furthest shift up or down, in CSS pixels as the view applies it.
 */
export const OFFSET_LIMIT = 200;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * What the state needs from its surroundings. The host supplies these, and tests put recording
 * fakes in their place.
 */
export interface ComparisonCameraDeps {
  /** Decodes the whole picture (off the UI thread) to learn its size; rejects with the reason. */
  decodeImageSize(path: string): Promise<PixelSize>;
  /** Loads a picture ahead for the overlay; settles when its first frame arrived or it failed. */
  preload(path: string): Promise<void>;
  toast(message: string): void;
  /** Closes the page with the saved photo's path, or without a result. */
  close(result?: string): void;
  haptic(): void;
  showSavingDialog(): void;
  hideSavingDialog(): void;
  nowMs(): number;
  /**
   * Asked again after waits, because the page may have been left meanwhile; once false there are
   * no more redraws, toasts or closing from here.
   */
  isMounted(): boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Settles as `p` does, or rejects after `ms`. The work behind `p` is not cancelled; it goes on,
 * and its late result is ignored because a promise settles only once.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`超时 ${ms}ms`)), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });
}

/**
 * Holds plain mutable fields; methods change them and then call `redraw`, which tells the view.
 * Photos pass through `takePhoto` into a temporary file, then through `saveCapturedPhoto` into
 * "images", and the page closes with the final path.
 */
export class ComparisonCameraPageState {
  isCapturing = false;
  overlayOpacity = DEFAULT_OVERLAY_OPACITY;
  overlayScale = 1.0;
  referenceIndex = 0;
  showGuide = false;
  showOverlay = true;
  overlayOffsetY = 0;
  /**
   * Starts true so that the first drawing already shows the loading notice, before `start` has
   * run.
   */
  isLoadingReference = true;
  /**
   * One entry per distinct path; these promises do not reject, as failures are logged on the way.
   */
  readonly referenceImages = new Map<string, Promise<void>>();
  readonly referenceSizes = new Map<string, PixelSize>();
  /** The open camera; the shutter does nothing without it. */
  cameraState: CameraSession | undefined;
  /** Why the camera is not there, shown on the page. */
  cameraError = '';
  /**
   * Set by the first closing or by `dispose`; after that `closePage` does nothing, so the page is
   * not closed twice from here.
   */
  private closed = false;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly referencePaths: readonly string[],
    private readonly deps: ComparisonCameraDeps,
  ) {}

  /**
   * An arrow property because React receives it as a bare function: it keeps `this`, and its
   * stable identity avoids a new subscription on each render.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  get changeVersion(): number {
    return this.version;
  }

  private redraw(): void {
    if (!this.deps.isMounted()) return;
    // Raised before the listeners run, since they compare this number with the one last drawn. The
    // loop goes over a copy because a listener may subscribe or unsubscribe while it runs.
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private closePage(result?: string): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }

  get currentPath(): string | undefined {
    return this.referencePaths[this.referenceIndex];
  }

  start(): void {
    this.preloadReferenceImages();
    void this.loadOverlayImageSize();
  }

  /**
   * Starts loading each distinct path without waiting. A picture that fails or takes over 3
   * seconds is only logged; the `try` also catches a preload that throws at once, so the remaining
   * paths still get their turn.
   */
  preloadReferenceImages(): void {
    for (const path of this.referencePaths) {
      if (this.referenceImages.has(path)) continue;
      try {
        const loading = withTimeout(this.deps.preload(path), 3000).catch((e: unknown) => {
          log('预加载单张图片失败: ', e);
        });
        this.referenceImages.set(path, loading);
      } catch (e) {
        log('预加载图片失败: ', path, ', 错误: ', e);
      }
    }
  }

  /**
   * Brings in the size of the current reference and lifts the loading notice. A known size is
   * answered from the map without decoding; an empty list or a failed decode shows a toast and
   * closes the page.
   */
  async loadOverlayImageSize(): Promise<void> {
    if (this.referencePaths.length === 0) {
      log('叠加图片路径为空');
      if (this.deps.isMounted()) {
        this.deps.toast('参考图片路径为空，无法进行辅助拍照');
        this.closePage();
      }
      return;
    }
    // Taken before the wait, because `referenceIndex` may have changed by the time the size
    // arrives.
    const path = this.referencePaths[this.referenceIndex];
    if (this.referenceSizes.has(path)) {
      this.isLoadingReference = false;
      this.redraw();
      return;
    }
    try {
      const size = await this.deps.decodeImageSize(path);
      if (!this.deps.isMounted()) return;
      this.referenceSizes.set(path, size);
      // A size that arrives after a switch is kept for its own path and clears the veil of the current one.
      this.isLoadingReference = false;
      this.redraw();
      log('叠加图片尺寸: ', size.width, ' x ', size.height);
      // A height of zero is logged as 0.000 instead of being divided by; 400 x 300 gives 1.333.
      log('图片宽高比: ', size.height ? (size.width / size.height).toFixed(3) : '0.000');
    } catch (e) {
      log('加载叠加图片尺寸失败: ', e);
      if (this.deps.isMounted()) {
        this.isLoadingReference = false;
        this.redraw();
        this.deps.toast(`加载参考图片失败: ${errorText(e)}`);
        this.closePage();
      }
    }
  }

  selectReferenceImage(index: number): void {
    if (index < 0 || index >= this.referencePaths.length || index === this.referenceIndex) return;
    const path = this.referencePaths[index];
    const lacks = !this.referenceSizes.has(path);
    // Must be set before `loadOverlayImageSize`, which reads the index to find its path.
    this.referenceIndex = index;
    this.isLoadingReference = lacks;
    this.redraw();
    if (lacks) void this.loadOverlayImageSize();
    this.deps.haptic();
  }

  onOverlayDragStart(): void {
    log('开始拖拽');
  }

  onOverlayDrag(dx: number, dy: number): void {
    // A step counts only if it is more vertical than horizontal; an even one such as (10, 10) is
    // dropped, so sideways moves along the strip leave the picture in place.
    if (Math.abs(dy) <= Math.abs(dx)) return;
    log('拖拽手势触发: ', dy, ', 当前偏移: ', this.overlayOffsetY);
    this.overlayOffsetY = clamp(this.overlayOffsetY + dy, -OFFSET_LIMIT, OFFSET_LIMIT);
    this.redraw();
    log('更新后偏移: ', this.overlayOffsetY);
  }

  onOverlayDragEnd(): void {
    log('拖拽结束，最终偏移: ', this.overlayOffsetY);
  }

  /**
   * Restores size and opacity only; the vertical shift and the overlay's visibility stay as they
   * are.
   */
  resetOverlay(): void {
    this.overlayScale = 1.0;
    this.overlayOpacity = DEFAULT_OVERLAY_OPACITY;
    this.redraw();
    this.deps.haptic();
  }

  toggleOverlay(): void {
    this.showOverlay = !this.showOverlay;
    this.redraw();
    this.deps.haptic();
  }

  toggleGuide(): void {
    this.showGuide = !this.showGuide;
    this.redraw();
  }

  setOverlayScale(v: number): void {
    this.overlayScale = clamp(v, SCALE_RANGE[0], SCALE_RANGE[1]);
    this.redraw();
  }

  setOverlayOpacity(v: number): void {
    this.overlayOpacity = clamp(v, OPACITY_RANGE[0], OPACITY_RANGE[1]);
    this.redraw();
  }

  /**
   * Only swaps the reference and the error text. It does not close the earlier session;
   * `releaseCamera` does, and has to come first.
   */
  setCamera(session: CameraSession | undefined, error = ''): void {
    this.cameraState = session;
    this.cameraError = error;
    this.redraw();
  }

  /** The shutter. */
  async takePhoto(): Promise<void> {
    const camera = this.cameraState;
    if (this.isCapturing || !camera) return;
    // Set before the first wait, so a second tap in the meantime returns at the check above. It
    // stays set through the saving and is cleared only on failure, because success ends with the
    // page closing.
    this.isCapturing = true;
    this.redraw();
    log('开始拍照...');
    let path: string;
    try {
      log('正在拍照...');
      const jpeg = await camera.takePhoto();
      const tmp = files().temporaryDir;
      if (!(await files().exists(tmp))) await files().mkdirs(tmp);
      path = joinPath(tmp, `capture_${this.deps.nowMs()}.jpg`);
      await files().writeFile(path, jpeg);
    } catch (e) {
      log('拍照调用失败: ', e);
      this.isCapturing = false;
      this.redraw();
      this.deps.toast(`拍照失败: ${errorText(e)}`);
      return;
    }
    log('拍照成功，图片路径: ', path);
    await this.saveCapturedPhoto(path);
  }

  /**
   * Copies the capture into "images" under a free name and closes the page with that path. If the
   * page has been left meanwhile, the copy still completes but no result is reported.
   */
  async saveCapturedPhoto(path: string): Promise<void> {
    log('=== 处理拍照结果开始 ===');
    log('图片路径: ', path);
    if (!(await files().exists(path))) {
      log('拍摄的图片文件不存在');
      if (this.deps.isMounted()) {
        this.isCapturing = false;
        this.redraw();
        this.deps.toast('图片文件不存在，请重新拍摄');
      }
      return;
    }
    log('用户确认使用图片，开始最终处理...');
    if (this.deps.isMounted()) this.deps.showSavingDialog();
    try {
      const images = joinPath(files().documentsDir, 'images');
      if (!(await files().exists(images))) await files().mkdirs(images);
      const target = await this.freshName(images, this.deps.nowMs());
      await files().copyFile(path, target);
      log('图片已保存到最终位置：', target);
      if (this.deps.isMounted()) {
        // The saving dialog goes before the page closes; the failure branch hides it too, so it
        // does not outlast the attempt.
        this.deps.hideSavingDialog();
        this.closePage(target);
      }
    } catch (e) {
      if (this.deps.isMounted()) {
        this.deps.hideSavingDialog();
        log('保存图片失败: ', e);
        this.deps.toast(`保存图片失败: ${errorText(e)}`);
        this.isCapturing = false;
        this.redraw();
      }
    }
    log('=== 处理拍照结果结束 ===');
  }

  /** "photo_" + ms + ".jpg", moved on by a millisecond while a file of that name exists: never an overwrite. */
  private async freshName(dir: string, ms: number): Promise<string> {
    // With photo_42.jpg and photo_43.jpg present and `ms` 42, the loop ends at photo_44.jpg.
    let t = ms;
    for (;;) {
      const p = joinPath(dir, `photo_${t}.jpg`);
      if (!(await files().exists(p))) return p;
      t++;
    }
  }

  /** The page closes or hides: no track may keep running. */
  releaseCamera(): void {
    this.cameraState?.close();
    this.cameraState = undefined;
  }

  /**
   * Marks the page closed first, so work still under way cannot close it again, then stops the
   * camera and drops the listeners.
   */
  dispose(): void {
    this.closed = true;
    this.releaseCamera();
    this.listeners.clear();
  }
}
