// Sharing from the timeline preview: the generation run with its busy flag and
// progress, the GIF and collage generators and the brand pictures they draw.
import { files, joinPath } from '../../platform/files';
import { gifEncoder, type GifAnimation } from '../../platform/gif';
import { errorText, log } from '../../platform/log';
import { pictureSizer } from '../../platform/image';
import { raster, rgb, type Raster } from '../../platform/raster';
import { sharePlatform } from '../../platform/share';
import type { ItemModel, RecordModel } from '../../store/models';
import { ChangeNotifier } from '../../ui/changeNotifier';
import { formatDateYmd } from '../../ui/dates';
import { showToast } from '../../ui/toast';
import { loadBrandAsset } from './brandAssets';
import { collageFileName, gifFileName } from './shareFileNames';
import {
  collagePicks,
  collageRowHeight,
  collageWidth,
  frameDelayCs,
  gifBoxSide,
  GifFrameSizer,
  type ShareOptions,
} from './shareOptions';
import { isStillPhotoRecord } from './sourcePhotos';

/** What the preview page hands to sharing; read afresh at every step. */
export interface SharePage {
  /**
   * An undefined item is treated as an empty name; generation still goes ahead.
   */
  readonly item: ItemModel | undefined;
  /** The item's records in ascending date order. */
  readonly records: readonly RecordModel[];
  /**
   * Checked again between awaits, which is how a run notices that its page has been left.
   */
  readonly isDisposed: boolean;
  readonly isMounted: boolean;
}

/** A failure of the generator's own, shown as "Exception: " and its text. */
export class ShareGenerationError extends Error {
  /**
   * The message is stored bare; failureText puts the prefix in front when it is shown or logged.
   */
  constructor(message: string) {
    super(message);
    this.name = 'ShareGenerationError';
  }
}

/**
 * Tells the generator's own failures from errors raised elsewhere, whose text is passed on without
 * a prefix.
 */
const failureText = (e: unknown) => (e instanceof ShareGenerationError ? `Exception: ${e.message}` : errorText(e));

export const shareGifsDir = 'share_gifs';
export const shareImagesDir = 'share_images';

const white = rgb(255, 255, 255);
const black = rgb(0, 0, 0);
const collageBackground = rgb(240, 240, 240);
const headerColour = rgb(50, 50, 50);
const dateBarColour = rgb(220, 220, 220);
const badgeGreen = rgb(0, 180, 0);
const headerHeight = 60;
/**
 * The 80-pixel logo at offset 10 and the 64-pixel slogan at offset 18 are laid out for this
 * height, so a change here means moving them too.
 */
const footerHeight = 100;

/** Seam for tests: milliseconds since the epoch for file names. */
export let shareClock = (): number => Date.now();
/**
 * Passing null puts the real clock back.
 */
export function setShareClock(c: (() => number) | null): void {
  shareClock = c ?? (() => Date.now());
}

/**
 * Owns the two brand rasters from loading until dispose. Listeners hear of the busy flag and the
 * progress; loading a brand picture notifies nobody.
 */
export class PreviewShareState extends ChangeNotifier {
  isGenerating = false;
  generationProgress = 0;
  logoImage: Raster | null = null;
  sloganImage: Raster | null = null;

  /**
   * The page comes as a function so that each access gets its current state instead of one
   * captured when this object was built.
   */
  constructor(private readonly page: () => SharePage) {
    super();
  }

  get isDisposed(): boolean {
    return this.page().isDisposed;
  }

  private get itemName(): string {
    return this.page().item?.name ?? '';
  }

  /**
   * Setting the value already held notifies nobody, which makes repeated calls to endRun harmless.
   */
  setGenerating(v: boolean): void {
    if (this.isGenerating === v) return;
    this.isGenerating = v;
    this.notifyListeners();
  }

  setProgress(v: number): void {
    if (this.generationProgress === v) return;
    this.generationProgress = v;
    this.notifyListeners();
  }

  /**
   * Once the page is disposed or unmounted the flag stays as it is and no listener is called. A
   * run passes through here more than once: in the generator's finally and again in
   * generateShareContent's.
   */
  private endRun(): void {
    const p = this.page();
    if (!p.isDisposed && p.isMounted) this.setGenerating(false);
  }

  /** One generation with the confirmed options; a second run while one is going is refused. */
  async generateShareContent(o: ShareOptions): Promise<void> {
    if (this.isDisposed || this.isGenerating) return;
    // Set before the first await, so a second call made while this one is pending already finds
    // the flag up.
    this.setGenerating(true);
    // A finished run leaves progress at 1; the next must start from 0.
    this.setProgress(0);
    try {
      if (o.format === 'gif') await this.generateGif(o.showDate, o.gifSize, o.quality, o.frameSeconds);
      else if (o.format === 'collage') await this.generateCollage(o.showDate, o.quality);
    } catch (e) {
      // The generators report failures inside their own try blocks and do not rethrow. This
      // catches what is thrown outside those, such as by obtaining the raster codec for a collage.
      log('生成分享内容失败: ', e);
      if (!this.isDisposed) showToast(`生成分享内容失败: ${errorText(e)}`);
    } finally {
      this.endRun();
    }
  }

  /** The source photos, or null after the too-few message. */
  private sourcePhotos(kind: 'GIF' | '图片组合'): RecordModel[] | null {
    const photos = this.page().records.filter(isStillPhotoRecord);
    if (photos.length < 2) {
      showToast(photos.length === 0 ? `没有图片记录可以生成${kind}` : `至少需要2张图片才能生成${kind}`);
      // Lowers the flag at once; the caller sees null and returns without a message of its own.
      this.endRun();
      return null;
    }
    showToast(`正在生成${kind}，共${photos.length}张图片...`);
    return photos;
  }

  /** The file's bytes, or null when it is missing. */
  private async readPhoto(r: RecordModel): Promise<Blob | null> {
    // A missing file means a skipped picture, while an error during the read itself propagates and
    // ends the whole run.
    if (!(await files().exists(r.imageUrl))) return null;
    return files().readBlob(r.imageUrl);
  }

  /**
   * Two passes read the photos because the encoder needs one frame size before the first frame,
   * and that size depends on all the ratios. Progress stays below 0.1 in the first pass and below
   * 0.5 in the second.
   */
  async generateGif(showDate: boolean, gifSize: string, quality: string, frameSeconds: number): Promise<void> {
    if (this.isDisposed) return;
    // Declared outside the try so that the catch block can cancel an encoder already started.
    let animation: GifAnimation | undefined;
    try {
      const photos = this.sourcePhotos('GIF');
      if (!photos) return;
      const n = photos.length;
      const delayCs = frameDelayCs(frameSeconds);
      const sizer = new GifFrameSizer(gifBoxSide(gifSize, quality));
      const codec = raster();

      // Pass 1: ratios only, from the header where the format allows.
      for (let i = 0; i < n; i++) {
        if (this.isDisposed) return;
        this.setProgress(i / (10 * n));
        const blob = await this.readPhoto(photos[i]);
        if (!blob) continue;
        let size = await pictureSizer.get().sizeOf(blob);
        // No size from the sizer means decoding the whole picture just to measure it; the raster
        // is released straight away. A picture that cannot be decoded adds no ratio.
        if (!size) {
          const decoded = await codec.decode(blob);
          if (!decoded) continue;
          size = { width: decoded.width, height: decoded.height };
          codec.release(decoded);
        }
        sizer.add(size.width / size.height);
      }
      const { width: W, height: H } = sizer.size();

      // Pass 2: each frame is drawn and handed to the encoder at once; only encoded frames are kept.
      if (showDate) await codec.prepareText('0123456789-Date', 24);
      // Started after the last early return of the first pass, so from here on each way out before
      // the end has to cancel it.
      animation = gifEncoder.get().start(W, H);
      let skipped = 0;
      for (let k = 0; k < n; k++) {
        if (this.isDisposed) {
          animation.cancel();
          return;
        }
        this.setProgress(k / (2.5 * n) + 0.1);
        const blob = await this.readPhoto(photos[k]);
        // Null for a missing file and for a format the codec does not know; both count as skipped.
        // A decoder that throws ends the run instead.
        const frame = blob ? await codec.decodeResized(blob, W, H) : null;
        if (!frame) {
          skipped++;
          continue;
        }
        let shown = frame;
        if (showDate) {
          // decorateGifFrame returns a new raster, so the undecorated frame is released here.
          // Without dates, shown and frame are the same raster and it is released once, below.
          shown = this.decorateGifFrame(frame, photos[k]);
          codec.release(frame);
        }
        const pixels = codec.pixels(shown);
        codec.release(shown);
        // Awaited before the next photo is read, so decoded frames do not pile up here.
        await animation.addFrame(pixels, delayCs);
      }
      // Taken from the encoder and not from n, because skipped photos added no frame.
      const m = animation.frameCount;
      if (m === 0) throw new ShareGenerationError('无法处理图片，请检查图片文件是否有效');

      // Pass 3: the frames come back from the encoder in order.
      for (let l = 0; l < m; l++) {
        if (this.isDisposed) {
          animation.cancel();
          return;
        }
        this.setProgress(l / (2 * m) + 0.5);
        await animation.frameEncoded(l);
      }
      this.setProgress(0.95);
      const gif = await animation.finish();
      if (!gif) throw new ShareGenerationError('GIF编码失败');

      const dir = joinPath(files().documentsDir, shareGifsDir);
      const name = gifFileName(this.itemName, shareClock());
      // The page was left, and writeOutput has already dealt with the file; the finally block
      // still runs.
      if (!(await this.writeOutput(dir, name, gif))) return;
      this.setProgress(1);
      showToast('GIF生成成功，正在打开分享...');
      if (skipped > 0) showToast(`已跳过${skipped}张无法读取的图片`);
      const text = `${this.itemName}的变化过程`;
      // Shares the bytes held in memory, not the written path. If this throws, the failure toast
      // follows the success toast above.
      const result = await sharePlatform.get().shareFiles([{ name, data: gif }], { text, subject: text });
      log('分享GIF结果: ', result);
    } catch (e) {
      // Undefined when the failure came before the encoder was started, for instance while reading
      // the ratios.
      animation?.cancel();
      log('生成GIF失败: ', failureText(e));
      if (!this.isDisposed) showToast(`生成GIF失败: ${failureText(e)}`);
    } finally {
      this.endRun();
    }
  }

  /**
   * Writes the finished file; false when the page has been left, before or while it was
   * written: a run nobody waits for any more shares nothing and leaves no file behind.
   */
  private async writeOutput(dir: string, name: string, data: Blob): Promise<boolean> {
    if (this.isDisposed) return false;
    const path = joinPath(dir, name);
    await files().mkdirs(dir);
    await files().writeFile(path, data);
    if (!this.isDisposed) return true;
    try {
      // A failed deletion is logged and not thrown, so the caller still gets false and shares
      // nothing.
      await files().deleteFile(path);
    } catch (e) {
      log('删除未分享的文件失败: ', path, ', ', e);
    }
    return false;
  }

  /** A copy of the frame with the date box, its caption and the logo mark. */
  decorateGifFrame(frame: Raster, record: RecordModel): Raster {
    const codec = raster();
    // Drawing goes onto a copy; the caller keeps ownership of the frame and must release both
    // rasters.
    const out = codec.copy(frame);
    const W = out.width;
    const H = out.height;
    const s = formatDateYmd(record.date);
    // 14 pixels are allowed per character plus 20 spare. For a ten-character date that is 160, and
    // the box, 10 wider on each side, covers x 210 to 390 on a frame 600 wide.
    const c = 14 * Array.from(s).length + 20;
    const x0 = Math.trunc((W - c) / 2);
    codec.fillRect(out, x0 - 10, H - 66, x0 + c + 10, H - 10, rgb(0, 0, 0, 200), 6);
    codec.drawText(out, s, x0, H - 56, 24, white);
    codec.drawText(out, 'Date', x0, H - 76, 14, white);
    this.drawLogoWatermark(out);
    return out;
  }

  /** The logo on a translucent white disc in the top right corner; nothing without a logo. */
  drawLogoWatermark(picture: Raster): void {
    if (!this.logoImage) return;
    const codec = raster();
    const W = picture.width;
    codec.fillCircle(picture, W - 30, 30, 24, rgb(255, 255, 255, 200));
    // 40 × 40 placed at (W − 50, 10) has its centre at (W − 30, 30), the centre of the disc. The
    // scaled copy is released; logoImage stays for the next frame.
    const logo = codec.resize(this.logoImage, 40, 40);
    codec.drawImage(picture, logo, W - 50, 10);
    codec.release(logo);
  }

  async generateCollage(showDate: boolean, quality: string): Promise<void> {
    if (this.isDisposed) return;
    // Declared outside the try so that the finally block can release it on each early return or
    // failure.
    let canvas: Raster | undefined;
    const codec = raster();
    try {
      const photos = this.sourcePhotos('图片组合');
      if (!photos) return;
      // Picks are indices into the photos; above the limit of 30 they are a subset, and the title
      // counts these picks.
      const picks = collagePicks(photos.length).map((i) => photos[i]);
      const m = picks.length;
      const L = collageWidth(quality);
      // Height of the date bar under each row. The drawing below uses a literal 40 for it, so both
      // must change together.
      const K = showDate ? 40 : 0;

      // Pass 1: row heights; an unreadable photo keeps a row of L.
      const rows: number[] = [];
      for (let j = 0; j < m; j++) {
        if (this.isDisposed) return;
        this.setProgress(j / (2 * m));
        const blob = await this.readPhoto(picks[j]);
        // The size decides the row height, and the canvas can be created only when all heights are
        // known; hence a pass of its own.
        let size = blob ? await pictureSizer.get().sizeOf(blob) : null;
        if (blob && !size) {
          const decoded = await codec.decode(blob);
          if (decoded) {
            size = { width: decoded.width, height: decoded.height };
            codec.release(decoded);
          }
        }
        rows.push(size ? collageRowHeight(L, size.width, size.height) : L);
      }

      // Three rows of 375, 500 and 375 with dates come to 60 + 415 + 540 + 415 + 100 = 1530.
      const height = headerHeight + rows.reduce((sum, h) => sum + h + K, 0) + footerHeight;
      canvas = codec.create(L, height, collageBackground);
      codec.fillRect(canvas, 0, 0, L, headerHeight, headerColour);
      const title = await this.collageTitle(m, L - 40);
      codec.drawText(canvas, title, 20, 15, 24, white);

      // Pass 2: each photo stretched to its row; an unreadable one leaves its row blank.
      let y = headerHeight;
      let skipped = 0;
      for (let j = 0; j < m; j++) {
        if (this.isDisposed) return;
        this.setProgress(j / (2 * m) + 0.5);
        const rowHeight = rows[j];
        const blob = await this.readPhoto(picks[j]);
        const photo = blob ? await codec.decodeResized(blob, L, rowHeight) : null;
        if (photo) {
          codec.drawImage(canvas, photo, 0, y);
          codec.release(photo);
          if (showDate) {
            codec.fillRect(canvas, 0, y + rowHeight, L, y + rowHeight + 40, dateBarColour);
            codec.drawText(canvas, formatDateYmd(picks[j].date), 20, y + rowHeight + 8, 24, black);
          }
        } else {
          skipped++;
        }
        // Moves on for unreadable photos too; otherwise the later rows would no longer match the
        // heights the canvas was sized from.
        y += rowHeight + K;
      }
      // y has now passed all rows and stands exactly footerHeight above the bottom edge.
      this.drawShareFooter(canvas, y, L);

      this.setProgress(0.9);
      const png = await codec.encode(canvas, 'image/png');
      codec.release(canvas);
      // Cleared so that the finally block does not release the same raster a second time.
      canvas = undefined;
      const dir = joinPath(files().documentsDir, shareImagesDir);
      const name = collageFileName(this.itemName, shareClock());
      if (!(await this.writeOutput(dir, name, png))) return;
      this.setProgress(1);
      showToast('图片组合生成成功，正在打开分享...');
      if (skipped > 0) showToast(`已跳过${skipped}张无法读取的图片`);
      const text = `${this.itemName}的变化过程`;
      const result = await sharePlatform.get().shareFiles([{ name, data: png }], { text, subject: text });
      log('分享图片组合结果: ', result);
    } catch (e) {
      log('生成图片组合失败: ', e);
      if (!this.isDisposed) showToast(`生成图片组合失败: ${errorText(e)}`);
    } finally {
      if (canvas) codec.release(canvas);
      this.endRun();
    }
  }

  /** "<name>的变化过程 (m张图片)", the name cut with an ellipsis so the whole title fits. */
  private async collageTitle(m: number, maxWidth: number): Promise<string> {
    const codec = raster();
    const suffix = `的变化过程 (${m}张图片)`;
    const full = this.itemName + suffix;
    await codec.prepareText(full + '…', 24);
    if (codec.textWidth(full, 24) <= maxWidth) return full;
    // Split by code point, so a cut cannot fall inside a surrogate pair.
    const name = Array.from(this.itemName);
    // Drops one character at a time from the end of the name, down to none, and keeps the suffix
    // whole.
    for (let keep = name.length - 1; keep >= 0; keep--) {
      const t = `${name.slice(0, keep).join('')}…${suffix}`;
      if (codec.textWidth(t, 24) <= maxWidth) return t;
    }
    // Reached when even an ellipsis and the suffix are too wide; now the suffix is cut as well.
    const chars = Array.from(full);
    for (let keep = chars.length - 1; keep > 0; keep--) {
      const t = `${chars.slice(0, keep).join('')}…`;
      if (codec.textWidth(t, 24) <= maxWidth) return t;
    }
    return '…';
  }

  /** The white band under the photos: slogan and logo, or the fallback badge. */
  drawShareFooter(canvas: Raster, y: number, width: number): void {
    const codec = raster();
    codec.fillRect(canvas, 0, y, width, y + footerHeight, white);
    // Both pictures are required; with one missing the fallback below is drawn instead.
    if (this.logoImage && this.sloganImage) {
      // Scales the slogan to a height of 64 at its own ratio: 30 × 20 becomes 96 × 64. The lower
      // bound of 1 keeps a very narrow picture from getting width 0.
      const sw = Math.max(1, Math.trunc((64 * this.sloganImage.width) / this.sloganImage.height));
      const slogan = codec.resize(this.sloganImage, sw, 64);
      codec.drawImage(canvas, slogan, 20, y + 18);
      codec.release(slogan);
      const logo = codec.resize(this.logoImage, 80, 80);
      codec.drawImage(canvas, logo, width - 100, y + 10);
      codec.release(logo);
      return;
    }
    codec.fillCircle(canvas, width - 60, y + 50, 20, badgeGreen);
    codec.drawText(canvas, 'M', width - 50, y + 38, 24, white);
    codec.drawText(canvas, 'Mavik', 20, y + 38, 24, black);
  }

  /** Loads the logo and then the slogan; a picture loaded before a failure stays. */
  async loadShareBrandImages(): Promise<void> {
    // A failure is logged and swallowed, so sharing still works, with the fallback footer.
    try {
      this.logoImage = await raster().decode(await loadBrandAsset('logo'));
      this.sloganImage = await raster().decode(await loadBrandAsset('slogan'));
      log('Logo和Slogan加载成功');
    } catch (e) {
      log('Logo或Slogan加载失败: ', e);
    }
  }

  override dispose(): void {
    const codec = raster();
    if (this.logoImage) codec.release(this.logoImage);
    if (this.sloganImage) codec.release(this.sloganImage);
    // Cleared after release so that a late drawing call finds no logo and a second dispose does
    // not release the rasters again.
    this.logoImage = null;
    this.sloganImage = null;
    super.dispose();
  }
}
