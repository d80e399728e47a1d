/*
 * Checks which gallery entry and which toast saveRecordMediaToGallery leaves for several kinds of
 * record and for a failing gallery. Before each test a new test platform gets one picture and one
 * video, the clock is frozen and toasts are captured, so titles and messages compare as exact
 * text. A test then runs one save and reads the toasts, and in the first table also the saved
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { captureToasts } from '../ui/toast';
import { saveRecordMediaToGallery } from './gallery';

let platform: TestPlatform;
let toasts: ReturnType<typeof captureToasts>;
beforeEach(async () => {
  platform = installTestPlatform();
  // Saved titles end in the current milliseconds, so only a frozen clock makes them fixed strings.
  setClock({ ...systemClock, now: () => new Date(1700000000000) });
  toasts = captureToasts();
  await platform.files.mkdirs('/documents/images');
  await platform.files.mkdirs('/documents/videos');
  await platform.files.writeFile('/documents/images/a.jpg', new Uint8Array([1]));
  await platform.files.writeFile('/documents/videos/v.mp4', new Uint8Array([1]));
});
afterEach(() => {
  toasts.stop();
  setClock(systemClock);
});

const img = '/documents/images/a.jpg';
const vid = '/documents/videos/v.mp4';

describe('saveRecordMediaToGallery', () => {
  it.each([
    ['video', { mediaType: 'video', imageUrl: img, videoUrl: vid }, 'video:mavik_video_1700000000000', '视频已保存到相册'],
    ['video without a path', { mediaType: 'video', imageUrl: img, videoUrl: '' }, null, '视频文件路径无效'],
    ['video file gone', { mediaType: 'video', imageUrl: img, videoUrl: '/documents/videos/gone.mp4' }, null, '视频文件不存在'],
    ['live photo with both parts: only its video', { mediaType: 'livePhoto', imageUrl: img, videoUrl: vid }, 'video:mavik_livephoto_1700000000000', 'Live Photo视频已保存到相册'],
    ['live photo video gone', { mediaType: 'livePhoto', imageUrl: img, videoUrl: '/documents/videos/gone.mp4' }, null, 'Live Photo视频文件不存在'],
    ['live photo without video', { mediaType: 'livePhoto', imageUrl: img, videoUrl: '' }, 'image:mavik_livephoto_1700000000000', 'Live Photo图片已保存到相册'],
    ['photo', { mediaType: 'image', imageUrl: img }, 'image:mavik_1700000000000', '图片已保存到相册'],
    ['photo gone', { mediaType: 'image', imageUrl: '/documents/images/gone.jpg' }, null, '图片文件不存在'],
  ] as const)('%s', async (_label, record, saved, toast) => {
    await saveRecordMediaToGallery(record);
    // A null in the third column means the gallery must stay empty, so a refused save cannot pass
    // on its toast alone.
    expect(platform.gallery.saved.map((s) => `${s.kind}:${s.title}`)).toEqual(saved ? [saved] : []);
    expect(toasts.messages).toEqual([toast]);
  });

  // Matching is case-sensitive: "Permission denied" gets the settings hint through its lower-case
  // "denied", while "PERMISSION ERROR" holds neither word and is shown as it is.
  it.each([
    ['Permission denied', '需要相册权限才能保存媒体，请在设置中开启'],
    ['PERMISSION ERROR', '保存失败: PERMISSION ERROR'],
  ])('a library failure "%s"', async (text, toast) => {
    platform.gallery.error = new Error(text);
    await saveRecordMediaToGallery({ mediaType: 'image', imageUrl: img });
    expect(toasts.messages).toEqual([toast]);
  });
});
