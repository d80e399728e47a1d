// What the comparison camera view keeps outside React: the page state, the open camera
// session, the decoded reference pictures and the way out. The view makes one per mount
// and runs `start` in an effect; callbacks read it only when they are called.
import { acquirePictureUrl, type PictureHandle } from '../../media/imageDecode';
import { permissionDeniedError, showCameraPermissionDialog } from '../../media/permissions';
import { CameraOpenError, cameraView } from '../../platform/camera';
import { haptics } from '../../platform/haptics';
import { appLifecycle } from '../../platform/lifecycle';
import { errorText, log } from '../../platform/log';
import { showToast } from '../../ui/toast';
import { ComparisonCameraPageState } from './ComparisonCameraPageState';
import { decodeImageSize } from './decodeImageSize';

export const overlayDecodeWidth = 1600;

export interface ComparisonCameraHostOptions {
  referencePaths: readonly string[];
  setSaving: (saving: boolean) => void;
}

export class ComparisonCameraHost {
  readonly state: ComparisonCameraPageState;
  readonly handles = new Map<string, PictureHandle>();
  private mounted = true;
  private videoElement: () => HTMLVideoElement | null = () => null;
  private opening = 0;
  /** Where leaving goes; the view keeps it on its latest `onClose`. */
  private close: (result: string | undefined) => void = () => undefined;

  constructor(options: ComparisonCameraHostOptions) {
    this.state = new ComparisonCameraPageState(options.referencePaths, {
      decodeImageSize,
      preload: (path) => this.pictureHandle(path).url.then(() => undefined),
      toast: showToast,
      close: (result) => this.leave(result),
      haptic: () => haptics.get().lightImpact(),
      showSavingDialog: () => options.setSaving(true),
      hideSavingDialog: () => options.setSaving(false),
      nowMs: () => Date.now(),
      isMounted: () => this.mounted,
    });
  }

  setCloser(close: (result: string | undefined) => void): void {
    this.close = close;
  }

  /** The decoded reference picture, shared by the preload and the overlay. */
  pictureHandle(path: string): PictureHandle {
    const h = this.handles.get(path) ?? acquirePictureUrl(path, overlayDecodeWidth);
    this.handles.set(path, h);
    return h;
  }

  /**
   * Leaves the camera. Ionic may keep a closed page mounted for a while: the camera stops
   * when the page is left, not later.
   */
  leave(result?: string): void {
    this.mounted = false;
    this.state.releaseCamera();
    this.state.setCamera(undefined);
    this.close(result);
  }

  private async openCamera(): Promise<void> {
    const ticket = ++this.opening;
    try {
      const session = await cameraView.get().open();
      if (!this.mounted || ticket !== this.opening || appLifecycle.get().state === 'paused') {
        session.close();
        return;
      }
      session.attach(this.videoElement());
      this.state.setCamera(session);
    } catch (e) {
      log('打开相机失败: ', e);
      if (!this.mounted) return;
      this.state.setCamera(undefined, errorText(e));
      if (e instanceof CameraOpenError && e.kind === 'denied') {
        await showCameraPermissionDialog({ isMounted: () => this.mounted }, permissionDeniedError('camera', e.message));
      } else {
        showToast(errorText(e));
      }
      if (this.mounted) this.leave(undefined);
    }
  }

  /** Opens the camera into the element and follows the app's visibility; returns the teardown. */
  start(videoElement: () => HTMLVideoElement | null): () => void {
    this.videoElement = videoElement;
    this.mounted = true;
    void this.openCamera();
    this.state.start();
    // Hidden: every track stops; back on screen: the camera opens again.
    const unsubscribe = appLifecycle.get().subscribe((s) => {
      if (s === 'paused') {
        this.opening++;
        this.state.releaseCamera();
        this.state.setCamera(undefined);
      } else if (!this.state.cameraState) {
        void this.openCamera();
      }
    });
    return () => {
      this.mounted = false;
      this.opening++;
      unsubscribe();
      this.state.dispose();
      for (const h of this.handles.values()) h.release();
      this.handles.clear();
    };
  }
}
