// Draws the app's brand pictures with a canvas in Chromium: the logo and slogan as JPEG into
// src/assets/images/, and the app icons (home screen, maskable, favicon, touch icon) as PNG
// into public/. Run once by hand when they change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
const images = await page.evaluate(async () => {
  const green = '#00AB6C';
  const encode = async (canvas, type) => {
    const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  };

  // The mark on a 256 grid: a white "M" drawn as two peaks, and a small arc with a dot, the
  // passing of time around the thing kept.
  const drawMark = (g) => {
    g.strokeStyle = '#ffffff';
    g.lineWidth = 22;
    g.lineJoin = 'round';
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(70, 172);
    g.lineTo(70, 88);
    g.lineTo(128, 146);
    g.lineTo(186, 88);
    g.lineTo(186, 172);
    g.stroke();
    g.lineWidth = 8;
    g.beginPath();
    g.arc(128, 128, 98, Math.PI * 0.62, Math.PI * 0.38, true);
    g.stroke();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(128 + 98 * Math.cos(Math.PI * 0.38), 128 + 98 * Math.sin(Math.PI * 0.38), 11, 0, Math.PI * 2);
    g.fill();
  };

  // Logo: the mark on a green disc; `background` fills the square behind the disc.
  const logoCanvas = (size, background) => {
    const canvas = new OffscreenCanvas(size, size);
    const g = canvas.getContext('2d');
    g.scale(size / 256, size / 256);
    if (background) {
      g.fillStyle = background;
      g.fillRect(0, 0, 256, 256);
    }
    g.fillStyle = green;
    g.beginPath();
    g.arc(128, 128, 120, 0, Math.PI * 2);
    g.fill();
    drawMark(g);
    return canvas;
  };

  // A full green square with the mark shrunk by `scale`: launchers crop it to their own shape
  // (a maskable icon keeps what matters inside the middle 80 %).
  const fullBleed = (size, scale) => {
    const canvas = new OffscreenCanvas(size, size);
    const g = canvas.getContext('2d');
    g.fillStyle = green;
    g.fillRect(0, 0, size, size);
    g.scale(size / 256, size / 256);
    g.translate(128, 128);
    g.scale(scale, scale);
    g.translate(-128, -128);
    drawMark(g);
    return canvas;
  };

  // Slogan: the name in the brand colour and the promise beside it, on white.
  const slogan = new OffscreenCanvas(720, 128);
  const g = slogan.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 720, 128);
  g.textBaseline = 'middle';
  g.fillStyle = green;
  g.font = 'bold 64px "Noto Sans CJK SC", "Noto Sans SC", sans-serif';
  g.fillText('Mavik', 8, 64);
  const nameWidth = g.measureText('Mavik').width;
  g.fillStyle = '#d0d0d0';
  g.fillRect(nameWidth + 28, 30, 3, 68);
  g.fillStyle = '#333333';
  g.font = '40px "Noto Sans CJK SC", "Noto Sans SC", sans-serif';
  g.fillText('记录物品的每一次变化', nameWidth + 52, 66);

  const png = (canvas) => encode(canvas, 'image/png');
  return {
    'src/assets/images/logo.jpg': await encode(logoCanvas(256, '#ffffff'), 'image/jpeg'),
    'src/assets/images/slogan.jpg': await encode(slogan, 'image/jpeg'),
    'public/icons/icon-192.png': await png(logoCanvas(192)),
    'public/icons/icon-512.png': await png(logoCanvas(512)),
    'public/icons/maskable-512.png': await png(fullBleed(512, 0.8)),
    'public/apple-touch-icon.png': await png(fullBleed(180, 0.9)),
    'public/favicon.png': await png(logoCanvas(48)),
  };
});
mkdirSync('public/icons', { recursive: true });
for (const [path, base64] of Object.entries(images)) writeFileSync(path, Buffer.from(base64, 'base64'));
await browser.close();
