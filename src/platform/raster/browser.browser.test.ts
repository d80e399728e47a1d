/*
 * Runs BrowserRasterToolkit on real canvases: JPEG fixtures are decoded, pictures are drawn and
 * encoded, and single pixels are read back and compared. The picture of 40000 rows is read back
 * with decodePng, which needs no canvas of that height.
 */
import { describe, expect, it } from 'vitest';
import { makeJpeg, withExif } from '../image/testImages';
import { BrowserRasterToolkit } from './browser';
import { rgb } from './raster';

const blob = (bytes: Uint8Array, type = 'image/jpeg') => new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
const codec = new BrowserRasterToolkit();

describe('browser raster toolkit', () => {
  it('decodes with the EXIF orientation applied, also when resizing on the way', async () => {
    // Orientation 6 is a quarter turn, so the stored 40×16 shows as 16×40.
    const turned = blob(withExif(makeJpeg(40, 16), { '0th': { 274: 6 } }));
    const full = await codec.decode(turned);
    expect([full?.width, full?.height]).toEqual([16, 40]);
    // Half of the turned 16×40: the requested size refers to the picture as shown, not as stored.
    const small = await codec.decodeResized(turned, 8, 20);
    expect([small?.width, small?.height]).toEqual([8, 20]);
  });

  it('gives null for bytes of no picture format and fails for a damaged picture', async () => {
    expect(await codec.decode(new Blob(['plain text']))).toBeNull();
    // Thirty bytes keep the JPEG signature, so sniffing succeeds and the failure comes from
    // createImageBitmap, wrapped in PictureDecodeError.
    await expect(codec.decode(blob(makeJpeg(40, 16).subarray(0, 30)))).rejects.toThrow('图片解码失败');
  });

  it('draws, blends, resizes and encodes a PNG that decodes back to the same pixels', async () => {
    const p = codec.create(20, 10, rgb(240, 240, 240));
    codec.fillRect(p, 0, 0, 10, 10, rgb(0, 0, 0, 128));
    codec.fillCircle(p, 15, 5, 3, rgb(0, 180, 0));
    const px = codec.pixels(p);
    // Black with alpha 128 over 240 gives 240 × (1 − 128/255) ≈ 119.5, stored as 120; the opaque
    // ground stays at 255.
    expect(Array.from(px.data.subarray(0, 4))).toEqual([120, 120, 120, 255]);
    expect(Array.from(px.data.subarray((5 * 20 + 15) * 4, (5 * 20 + 15) * 4 + 4))).toEqual([0, 180, 0, 255]);
    const png = await codec.encode(p, 'image/png');
    const back = await codec.decode(png);
    expect(Array.from(codec.pixels(back!).data.subarray(0, 4))).toEqual([120, 120, 120, 255]);
    const r = codec.resize(p, 4, 2);
    expect([r.width, r.height]).toEqual([4, 2]);
  });

  it('draws Chinese text with the app font or its fallback and measures it', async () => {
    await codec.prepareText('变化过程', 24);
    const w = codec.textWidth('变化过程', 24);
    // Four full-width characters at 24 px come to about 96; the lower bound allows for differences
    // between fonts.
    expect(w).toBeGreaterThan(60);
    const p = codec.create(120, 40, rgb(0, 0, 0));
    codec.drawText(p, '变化过程', 0, 5, 24, rgb(255, 255, 255));
    // Looks at the red byte alone, so a lit pixel is counted once.
    const lit = Array.from(codec.pixels(p).data).filter((v, i) => i % 4 === 0 && v > 128).length;
    expect(lit).toBeGreaterThan(40);
  });
});

describe('pictures taller than one canvas', () => {
  it('are drawn in bands and written as one PNG', async () => {
    // Above maxCanvasSide, so create makes bands: nine of 4096 rows and a last one of 3136.
    const height = 40000;
    const p = codec.create(50, height, rgb(240, 240, 240));
    const photo = codec.create(50, 300, rgb(200, 30, 30));
    // Across the border of the first and second band.
    codec.drawImage(p, photo, 0, 4000);
    codec.fillRect(p, 0, height - 100, 50, height, rgb(255, 255, 255));
    codec.fillCircle(p, 25, height - 50, 10, rgb(0, 180, 0));
    const png = await codec.encode(p, 'image/png');
    codec.release(p);
    const { decodePng } = await import('./png');
    const px = decodePng(new Uint8Array(await png.arrayBuffer()));
    expect([px.width, px.height]).toEqual([50, height]);
    const at = (y: number, x = 10) => Array.from(px.data.subarray((y * 50 + x) * 4, (y * 50 + x) * 4 + 3));
    // The photo fills rows 4000 to 4299. Rows 3999 and 4300 check its edges; 4095 and 4096 lie on
    // either side of the band border, where a wrong offset would show.
    expect([at(3999), at(4000), at(4095), at(4096), at(4299), at(4300)]).toEqual([
      [240, 240, 240],
      [200, 30, 30],
      [200, 30, 30],
      [200, 30, 30],
      [200, 30, 30],
      [240, 240, 240],
    ]);
    expect(at(height - 50, 25)).toEqual([0, 180, 0]);
    expect(at(height - 90, 2)).toEqual([255, 255, 255]);
  });
});
