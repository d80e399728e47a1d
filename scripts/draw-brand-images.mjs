// Draws the app's two brand pictures (logo and slogan) with a canvas in Chromium
// and writes them as JPEG into src/assets/images/. Run once by hand when they change.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
const images = await page.evaluate(async () => {
  const green = '#00AB6C';
  const jpeg = async (canvas) => {
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  };

  // Logo: a green disc on white, a white "M" drawn as two peaks, and a small arc with a
  // dot, the passing of time around the thing kept.
  const logo = new OffscreenCanvas(256, 256);
  let g = logo.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 256, 256);
  g.fillStyle = green;
  g.beginPath();
  g.arc(128, 128, 120, 0, Math.PI * 2);
  g.fill();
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

  // Slogan: the name in the brand colour and the promise beside it, on white.
  const slogan = new OffscreenCanvas(720, 128);
  g = slogan.getContext('2d');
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
  return { logo: await jpeg(logo), slogan: await jpeg(slogan) };
});
writeFileSync('src/assets/images/logo.jpg', Buffer.from(images.logo, 'base64'));
writeFileSync('src/assets/images/slogan.jpg', Buffer.from(images.slogan, 'base64'));
await browser.close();
