// Browser engine: getUserMedia with the rear camera preferred; stills drawn from the video into a JPEG.
import { CameraOpenError, type CameraSession, type CameraView } from './camera';

/**
 * Sorts a getUserMedia failure into the three kinds by its DOMException name, since the message
 * text differs between browsers. The original text is kept at the end of the message.
 */
function openError(e: unknown): CameraOpenError {
  // Anything can be thrown, so a null or a value without a name ends up as the empty name and
  // falls through to 'failed'.
  const name = (e as { name?: string })?.name ?? '';
  const text = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraOpenError('denied', `相机权限被拒绝: ${text}`);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraOpenError('absent', `没有可用的相机: ${text}`);
  return new CameraOpenError('failed', `无法打开相机: ${text}`);
}

/**
 * Owns the stream from construction until close(). The video element belongs to the caller; the
 * session only sets and clears its source.
 */
class BrowserCameraSession implements CameraSession {
  private video: HTMLVideoElement | null = null;
  closed = false;

  constructor(private readonly stream: MediaStream) {}

  attach(video: HTMLVideoElement | null): void {
    // The former element lets go of the stream before the new one takes it. Attaching the same
    // element again skips this, so its picture isn't interrupted by a cleared source.
    if (this.video && this.video !== video) this.video.srcObject = null;
    this.video = video;
    if (video && !this.closed) {
      video.srcObject = this.stream;
      video.muted = true;
      // Without this, Safari on phones would play the video full screen instead of inside the
      // page.
      video.playsInline = true;
      void video.play().catch(() => {
        // Autoplay of a muted stream is allowed; a refusal leaves the first frame.
      });
    }
  }

  async takePhoto(): Promise<Blob> {
    if (this.closed) throw new Error('相机已关闭');
    const video = this.video;
    if (!video) throw new Error('相机画面尚未就绪');
    // Below readyState 2 the element has no current frame to draw, and a width of 0 would make an
    // empty canvas. The wait ends with the first loaded frame or fails after 3 seconds.
    if (video.readyState < 2 || video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('相机画面尚未就绪')), 3000);
        video.addEventListener('loadeddata', () => (clearTimeout(t), resolve()), { once: true });
      });
    }
    const canvas = document.createElement('canvas');
    // The still takes the camera's own resolution, not the size the element has in the layout.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('无法创建画布');
    g.drawImage(video, 0, 0);
    // toBlob reports a failed encoding by passing null, which is turned into a rejection here.
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('照片编码失败'))), 'image/jpeg', 0.92),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Stopping the tracks is what releases the camera; clearing the element alone would leave it
    // running.
    for (const t of this.stream.getTracks()) t.stop();
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

export class BrowserCameraView implements CameraView {
  async open(): Promise<CameraSession> {
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages without a secure context, so this also
    // reports 'absent' there.
    if (!media?.getUserMedia) throw new CameraOpenError('absent', '此设备不支持相机');
    let stream: MediaStream;
    try {
      // 'ideal' is a preference, not a demand: a device with only a front camera still opens.
      // Audio is off, so no microphone permission is asked for.
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      throw openError(e);
    }
    return new BrowserCameraSession(stream);
  }
}
