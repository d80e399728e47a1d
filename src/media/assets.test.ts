/*
 * Covers the names of stored media files, the copying of a picked asset into the images folder and
 * the reading of its creation time. The current time is fixed, so the stamp inside a name is known
 * beforehand and whole paths can be compared. The name tests call plain functions, while the copy
 * tests run naming, folder creation and writing together and then check path, bytes and log.
 * Failures come from replacing writeFile on the test platform or from options of the fake asset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../platform/clock';
import { captureLogs } from '../platform/log';
import { fakeAsset } from '../platform/picker/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { copyAssetToImages, copyAssetToImagesOrThrow, readAssetCreationTime } from './assets';
import {
  assetCopyName,
  batchImportPhotoName,
  cameraPhotoName,
  cameraVideoName,
  cameraVideoThumbName,
  captureName,
  comparisonPhotoName,
  coverName,
  ensureMediaDir,
  libraryVideoThumbName,
  livePhotoVideoName,
  mediaStamp,
} from './mediaNames';

/**
 * The last three digits are not zero, so a stamp cut to whole seconds would show in the expected
 * names.
 */
const NOW = 1718000000123;
let platform: TestPlatform;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  platform = installTestPlatform();
  // Only now is replaced; timers still come from the system clock.
  setClock({ ...systemClock, now: () => new Date(NOW) });
  logs = captureLogs();
});
afterEach(() => {
  // The clock is shared state, so the fixed time would otherwise reach whatever runs next.
  setClock(systemClock);
  logs.stop();
});

// Names with a full stamp join its parts by underscores without padding: 1718000000123_45_9998.
// The batch import name adds its second argument to the time, 1718000000123 + 29 = 1718000000152.
describe('media file names', () => {
  const stamp = { ms: 1718000000123, us: 45, rand: 9998 };
  it.each([
    [cameraPhotoName(stamp.ms, '/cache/IMG_1.jpg'), 'photo_1718000000123_IMG_1.jpg'],
    [cameraVideoName(stamp, '/cache/VID.mp4'), 'video_1718000000123_45_9998_VID.mp4'],
    [cameraVideoThumbName(stamp), 'video_thumb_1718000000123_45_9998.jpg'],
    [assetCopyName(stamp.ms, 'a/b\\c', '.JPG'), 'media_android_1718000000123_a_b_c.jpg'],
    // No extension of its own: the type's default.
    [assetCopyName(stamp.ms, 'x', ''), 'media_android_1718000000123_x.jpg'],
    [assetCopyName(stamp.ms, 'v', '.MOV', 'video'), 'media_android_1718000000123_v.mov'],
    [libraryVideoThumbName(stamp.ms), 'video_thumb_1718000000123.jpg'],
    [livePhotoVideoName(stamp.ms, '/tmp/live.mov'), 'livephoto_video_1718000000123_live.mov'],
    [comparisonPhotoName(stamp.ms), 'photo_1718000000123.jpg'],
    [captureName(stamp.ms), 'capture_1718000000123.jpg'],
    [batchImportPhotoName(stamp.ms, 29, '/documents/images/media_android_1_x.jpg'), 'photo_1718000000152_batch_import_media_android_1_x.jpg'],
    [coverName(stamp.ms, '/documents/images/media_android_1_x.jpg'), 'cover_1718000000123_media_android_1_x.jpg'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });

  // Names and extensions from picked files never carry path or odd characters into a stored name.
  it.each([
    [cameraPhotoName(1, '../../etc/passwd'), 'photo_1_passwd.jpg'],
    [cameraPhotoName(1, 'C:\\dir\\IMG 1 (2).JPG'), 'photo_1_IMG_1_2_.jpg'],
    [cameraPhotoName(1, 'shot.jpg;rm -rf'), 'photo_1_shot.jpg'],
    [cameraPhotoName(1, '照片.heic'), 'photo_1_照片.heic'],
    [cameraVideoName(stamp, 'clip.verylongextension'), 'video_1718000000123_45_9998_clip.mp4'],
    [cameraVideoName(stamp, '.mp4'), 'video_1718000000123_45_9998_media.mp4'],
    [livePhotoVideoName(1, 'a%00b.mp4'), 'livephoto_video_1_a_00b.mp4'],
    [assetCopyName(1, 'id:with*stars', '.j p g'), 'media_android_1_id_with_stars.jpg'],
    [coverName(1, 'x'.repeat(300) + '.png'), `cover_1_${'x'.repeat(80)}.png`],
  ])('sanitises %s', (name, expected) => {
    // Of a file path only the last segment counts, with either kind of slash. A run of odd
    // characters becomes one underscore, so "IMG 1 (2)" turns into "IMG_1_2_", while letters such
    // as 照片 stay. Extensions are lowercased, and an unusable or overlong one gives way to the
    // default. An empty stem becomes "media", and a stem of 300 characters is cut to 80.
    expect(name).toBe(expected);
  });

  it('stamps carry the clock time and stay in range', () => {
    const s = mediaStamp();
    expect(s.ms).toBe(NOW);
    // The test does not control these two parts, so only their ranges are checked.
    expect(s.us).toBeGreaterThanOrEqual(0);
    expect(s.us).toBeLessThanOrEqual(999);
    expect(s.rand).toBeGreaterThanOrEqual(0);
    expect(s.rand).toBeLessThanOrEqual(9998);
  });

  it('creates a media folder once', async () => {
    expect(await ensureMediaDir('images')).toBe('/documents/images');
    // The second call finds the folder in place and has to give the same path instead of failing.
    expect(await ensureMediaDir('images')).toBe('/documents/images');
    expect(await platform.files.exists('/documents/images')).toBe(true);
  });
});

describe('copyAssetToImages', () => {
  it('copies the asset into images under its media_android_ name', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2]);
    // The name is built from the id, where the slash becomes an underscore; the title gives only
    // the extension, in lower case.
    const asset = fakeAsset({ id: 'album/42', title: 'IMG_9.HEIC', bytes });
    const path = await copyAssetToImages(asset);
    expect(path).toBe(`/documents/images/media_android_${NOW}_album_42.heic`);
    expect(await platform.files.readFile(path!)).toEqual(bytes);
    expect(logs.lines).toEqual([
      'Android平台：处理asset ID: album/42',
      `Android文件名: media_android_${NOW}_album_42.heic`,
      `开始复制文件: IMG_9.HEIC -> ${path}`,
      `媒体文件已保存到: ${path}`,
    ]);
  });

  it('gives none when the asset has no file', async () => {
    // An asset without a file is an ordinary outcome: one log line, and nothing is named or
    // written.
    expect(await copyAssetToImages(fakeAsset({ bytes: null }))).toBeNull();
    expect(logs.lines).toEqual(['无法获取资源文件']);
  });

  it('logs a failing copy with its details and gives none', async () => {
    const asset = fakeAsset({ id: 'v1', type: 'video', title: 'v.mp4' });
    // Only the write fails, after naming and folder creation have logged their lines, hence the
    // look at the last four.
    platform.files.writeFile = async () => {
      throw new Error('disk full');
    };
    expect(await copyAssetToImages(asset)).toBeNull();
    expect(logs.lines.slice(-4)).toEqual([
      '复制媒体文件失败: disk full',
      '错误详情 - Platform: Android',
      '错误详情 - Asset ID: v1',
      '错误详情 - Asset Type: video',
    ]);
  });

  it('the throwing form hands the failure on, so a full disk can be told apart', async () => {
    // Browsers give this name to the error for full storage.
    const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    platform.files.writeFile = async () => {
      throw quota;
    };
    // toBe asks for the very same object: the failure is logged and rethrown unwrapped, so a
    // caller can still look at its name.
    await expect(copyAssetToImagesOrThrow(fakeAsset({}))).rejects.toBe(quota);
    // The write would still fail here, but an asset without a file returns null before any write.
    expect(await copyAssetToImagesOrThrow(fakeAsset({ bytes: null }))).toBeNull();
  });
});

describe('readAssetCreationTime', () => {
  it('gives the local time of the asset', async () => {
    // Month 4 is May, as months count from 0. The 5 milliseconds show whether the conversion keeps
    // them.
    const t = new Date(2024, 4, 1, 8, 30, 0, 5);
    const got = await readAssetCreationTime(fakeAsset({ creationTime: t }));
    expect(got?.toDate().getTime()).toBe(t.getTime());
    expect(await readAssetCreationTime(fakeAsset({ creationTime: null }))).toBeNull();
  });

  it('logs a failure and gives none', async () => {
    // A null creation time and a failing one both give null; only the failure leaves a log line.
    expect(await readAssetCreationTime(fakeAsset({ failCreationTime: true }))).toBeNull();
    expect(logs.lines).toEqual(['获取资源创建时间失败: no creation time']);
  });
});
