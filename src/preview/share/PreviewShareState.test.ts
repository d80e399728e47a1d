/*
 * Runs PreviewShareState against an installed test platform and reads back what it shared: GIFs
 * through omggif, collages through the PNG decoder. Solid-colour photos are written to the
 * platform's files and listed on a plain page object, then generateShareContent does a whole run.
 * The checks cover pixels, drawn texts, toasts, file names and the busy flag. Toast and log
 * captures, the clock and the brand picture loader are replaced from outside, so they are set up
 * before and undone after each test.
 */
import { GifReader } from 'omggif';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { decodePng } from '../../platform/raster/png';
import { rgb, type Rgba } from '../../platform/raster';
import { solidPng } from '../../platform/raster/memory';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { LocalDateTime } from '../../store/dateTime';
import { ItemModel, RecordModel } from '../../store/models';
import { captureToasts } from '../../ui/toast';
import { setBrandAssetLoader } from './brandAssets';
import { PreviewShareState, setShareClock, type SharePage } from './PreviewShareState';
import type { ShareOptions } from './shareOptions';

let platform: TestPlatform;
let toasts: ReturnType<typeof captureToasts>;
let logs: ReturnType<typeof captureLogs>;

/**
 * The fields are writable although SharePage declares them readonly, so a test can swap the
 * records or dispose the page in the middle of a run.
 */
class Page implements SharePage {
  item: ItemModel | undefined = ItemModel.create({ name: '我的包', createdAt: LocalDateTime.of(2024, 1, 1) });
  records: RecordModel[] = [];
  isDisposed = false;
  isMounted = true;
}

let page: Page;
let state: PreviewShareState;

/**
 * Each colour has a different strongest channel, so a sampled pixel still tells its source after
 * GIF colour reduction has shifted the values a little.
 */
const red = rgb(200, 30, 30);
const blue = rgb(30, 30, 200);
const greenish = rgb(30, 160, 60);

/**
 * The day serves as both the record id and the day in March 2024, so photos with different days
 * get different dates. The extra fields are spread last and therefore win over the defaults.
 */
async function photo(name: string, width: number, height: number, colour: Rgba, day = 1, extra: Partial<RecordModel> = {}): Promise<RecordModel> {
  const path = `/documents/images/${name}`;
  await platform.files.mkdirs('/documents/images');
  await platform.files.writeFile(path, solidPng(width, height, colour));
  return RecordModel.create({ id: day, date: LocalDateTime.of(2024, 3, day, 10, 0), imageUrl: path, ...extra });
}

/**
 * Collage tests use these defaults too and override the format; frameSeconds and gifSize are then
 * not passed on to the collage generator.
 */
function gifOptions(o: Partial<ShareOptions> = {}): ShareOptions {
  return { format: 'gif', quality: 'standard', frameSeconds: 1, showDate: false, gifSize: 'medium', ...o };
}

/**
 * Insists on exactly one share. A test that reads a second result must therefore empty
 * platform.share.shared between the runs, or this fails.
 */
async function sharedFile(): Promise<Uint8Array> {
  expect(platform.share.shared).toHaveLength(1);
  return new Uint8Array(await platform.share.shared[0].files[0].data.arrayBuffer());
}

/**
 * Checks that the run left one file behind and returns its bare name, not its path.
 */
async function onlyFileIn(dir: string): Promise<string> {
  const entries = await platform.files.list(dir);
  expect(entries).toHaveLength(1);
  return entries[0].name;
}

beforeEach(() => {
  platform = installTestPlatform();
  toasts = captureToasts();
  logs = captureLogs();
  page = new Page();
  // The arrow function reads the page variable at call time, so the state sees whatever page the
  // variable holds then.
  state = new PreviewShareState(() => page);
  // A fixed clock makes the time part of the file names predictable, which lets tests compare
  // whole names.
  setShareClock(() => 1700000000000);
});

// The clock and the asset loader are module state that outlives a test. Without passing null here,
// one test's logo or clock would leak into the next.
afterEach(() => {
  toasts.stop();
  logs.stop();
  setShareClock(null);
  setBrandAssetLoader(null);
});

// Encoding real frames in Node is heavy; a loaded machine needs room.
describe('GIF generation', { timeout: 60_000 }, () => {
  it('makes a looping GIF of the common frame size, one local palette, delay and disposal per frame, and shares it', async () => {
    page.records = [await photo('a.png', 400, 300, red, 1), await photo('b.png', 300, 400, blue, 2)];
    const progress: number[] = [];
    // The listener hears busy flag changes as well as progress, so the same progress value can be
    // recorded more than once.
    state.addListener(() => progress.push(state.generationProgress));
    await state.generateShareContent(gifOptions());

    const gif = new GifReader(await sharedFile());
    // 4:3 then 3:4: the ratios differ by more than 0.2, so t = (4/3 + 3/4) / 2 and the box is 900.
    expect([gif.width, gif.height, gif.numFrames(), gif.loopCount()]).toEqual([900, 864, 2, 0]);
    // 1 second per frame is a delay of 100 hundredths. In GIF, disposal 2 clears a frame's area to
    // the background before the next one is drawn.
    for (let i = 0; i < 2; i++) {
      expect(gif.frameInfo(i)).toMatchObject({ width: 900, height: 864, has_local_palette: true, delay: 100, disposal: 2 });
    }
    // omggif writes RGBA into a buffer supplied by the caller, 4 bytes for each of the 900 × 864
    // pixels.
    const px = new Uint8Array(900 * 864 * 4);
    gif.decodeAndBlitFrameRGBA(1, px);
    // Index 2 is the blue channel of the top left pixel. The second photo has 200 there; the
    // tolerance allows for the palette.
    expect(Math.abs(px[2] - 200)).toBeLessThan(10);

    expect(await onlyFileIn('/documents/share_gifs')).toBe('我的包_变化_1700000000000.gif');
    expect(platform.share.shared[0].options).toEqual({ text: '我的包的变化过程', subject: '我的包的变化过程' });
    expect(toasts.messages).toEqual(['正在生成GIF，共2张图片...', 'GIF生成成功，正在打开分享...']);
    expect(state.isGenerating).toBe(false);
    expect(state.generationProgress).toBe(1);
    expect(progress).toContain(0.95);
    // With two photos the values before 0.95 are 0, 0.05, 0.1, 0.3, 0.5 and 0.75, so 1 must not
    // appear until the file has been written.
    expect(Math.max(...progress.slice(0, progress.indexOf(0.95)))).toBeLessThan(1);
  });

  // GIF stores delays in hundredths of a second, so 0.05 s becomes 5. Two 4:3 photos in the small
  // box of 600 give 600 × 450.
  it.each([
    [0.05, 5],
    [1.0, 100],
    [2.0, 200],
  ])('%s seconds per frame give a delay of %i hundredths', async (frameSeconds, delay) => {
    page.records = [await photo('a.png', 40, 30, red, 1), await photo('b.png', 40, 30, blue, 2)];
    await state.generateShareContent(gifOptions({ frameSeconds, gifSize: 'small' }));
    const gif = new GifReader(await sharedFile());
    expect([gif.width, gif.height]).toEqual([600, 450]);
    expect(gif.frameInfo(0).delay).toBe(delay);
  });

  it('skips missing files and says how many; with every file gone it fails with the clear message', async () => {
    page.records = [await photo('a.png', 30, 40, red, 1), await photo('b.png', 30, 40, blue, 2), await photo('c.png', 30, 40, red, 3)];
    // The record stays on the page while its file is gone, so both passes meet the gap: the first
    // leaves out its ratio, the second counts the skip.
    await platform.files.deleteFile('/documents/images/b.png');
    await state.generateShareContent(gifOptions({ gifSize: 'small' }));
    const gif = new GifReader(await sharedFile());
    // A ratio of 30 / 40 = 0.75 makes the height the long side: 600 high and 600 × 0.75 = 450
    // wide.
    expect([gif.width, gif.height, gif.numFrames()]).toEqual([450, 600, 2]);
    expect(toasts.messages).toContain('已跳过1张无法读取的图片');

    await platform.files.deleteFile('/documents/images/a.png');
    await platform.files.deleteFile('/documents/images/c.png');
    toasts.messages.length = 0;
    await state.generateShareContent(gifOptions());
    // With no frame encoded the generator throws its own error type, which is where the
    // "Exception: " prefix comes from.
    expect(toasts.messages).toEqual(['正在生成GIF，共3张图片...', '生成GIF失败: Exception: 无法处理图片，请检查图片文件是否有效']);
    expect(state.isGenerating).toBe(false);
  });

  it('a damaged picture file ends the run with the error, and bytes of no picture format are left out', async () => {
    page.records = [await photo('a.png', 30, 40, red, 1), await photo('b.png', 30, 40, blue, 2), await photo('c.png', 30, 40, red, 3)];
    // Bytes no decoder recognises yield null rather than an exception, so the picture is skipped
    // and the other two still make a GIF.
    await platform.files.writeFile('/documents/images/c.png', new TextEncoder().encode('no picture at all'));
    await state.generateShareContent(gifOptions({ gifSize: 'small' }));
    expect(new GifReader(await sharedFile()).numFrames()).toBe(2);

    const png = solidPng(30, 40, red);
    // A PNG starts with an 8-byte signature and a 25-byte IHDR chunk. 60 bytes keep both, so the
    // file is still recognised as a PNG, but its remainder is cut off and decoding throws.
    await platform.files.writeFile('/documents/images/c.png', png.subarray(0, 60));
    toasts.messages.length = 0;
    await state.generateShareContent(gifOptions());
    // Index 0 is the starting toast, so the failure is expected right after it.
    expect(toasts.messages[1]).toMatch(/^生成GIF失败: 图片解码失败/);
    // The one share left is from the first run; the failed run added none.
    expect(platform.share.shared).toHaveLength(1);
  });

  it('dates and the logo mark only with showDate', async () => {
    setBrandAssetLoader(async () => new Blob([solidPng(20, 20, greenish) as Uint8Array<ArrayBuffer>]));
    await state.loadShareBrandImages();
    expect(logs.lines).toContain('Logo和Slogan加载成功');
    page.records = [await photo('a.png', 40, 30, red, 5), await photo('b.png', 40, 30, blue, 6)];

    // The logo is already loaded here, so this run shows that showDate alone decides whether the
    // mark is drawn.
    await state.generateShareContent(gifOptions({ gifSize: 'small', showDate: false }));
    let gif = new GifReader(await sharedFile());
    const px = new Uint8Array(600 * 450 * 4);
    gif.decodeAndBlitFrameRGBA(0, px);
    // Reads from the shared px buffer, so it reports whichever frame was decoded into it last.
    const at = (x: number, y: number) => Array.from(px.subarray((y * 600 + x) * 4, (y * 600 + x) * 4 + 3));
    // (570, 30) is where the logo's centre would be on a frame 600 wide. A strong red there means
    // the photo is untouched.
    expect(at(570, 30)[0]).toBeGreaterThan(180);
    expect(platform.raster.texts).toEqual([]);

    // Emptied so that sharedFile finds just the second run's GIF.
    platform.share.shared.length = 0;
    await state.generateShareContent(gifOptions({ gifSize: 'small', showDate: true }));
    gif = new GifReader(await sharedFile());
    gif.decodeAndBlitFrameRGBA(0, px);
    // The logo (greenish) sits in the top right corner; the date box is dark.
    const logo = at(570, 30);
    expect(logo[1]).toBeGreaterThan(logo[0]);
    const box = at(300, 420);
    // The box spans x 210 to 390 and y 384 to 440, so (300, 420) lies inside. The bare red photo
    // would sum to 200 + 30 + 30 = 260, above the limit.
    expect(box[0] + box[1] + box[2]).toBeLessThan(200);
    // "2024-03-05": c = 14 × 10 + 20 = 160, x0 = (600 − 160) / 2 = 220.
    expect(platform.raster.texts.slice(0, 2)).toMatchObject([
      { text: '2024-03-05', x: 220, y: 450 - 56, size: 24 },
      { text: 'Date', x: 220, y: 450 - 76, size: 14 },
    ]);
  });

  it('keeps an item name with path separators inside "share_gifs" and its file name under 200 bytes', async () => {
    // The 100 repeated characters take 3 bytes each in UTF-8, 300 in all, so the name has to be
    // cut while its ending with the time survives.
    page.item = ItemModel.create({ name: `a/b\\c${'长'.repeat(100)}`, createdAt: LocalDateTime.of(2024, 1, 1) });
    page.records = [await photo('a.png', 40, 30, red, 1), await photo('b.png', 40, 30, blue, 2)];
    await state.generateShareContent(gifOptions({ gifSize: 'small' }));
    const name = await onlyFileIn('/documents/share_gifs');
    expect(name.startsWith('a_b_c长')).toBe(true);
    expect(name.endsWith('_变化_1700000000000.gif')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThan(200);
  });

  // For two photos the first pass reports 0 and 0.05, and 0.1 is reached as the second pass starts
  // its first picture. That picture is finished; the check before the next one cancels the
  // encoder.
  it('a page closed during the run stops before the next picture, with no message and nothing shared', async () => {
    page.records = [await photo('a.png', 40, 30, red, 1), await photo('b.png', 40, 30, blue, 2)];
    state.addListener(() => {
      if (state.generationProgress >= 0.1) page.isDisposed = true;
    });
    await state.generateShareContent(gifOptions());
    expect(platform.share.shared).toHaveLength(0);
    expect(toasts.messages).toEqual(['正在生成GIF，共2张图片...']);
    // The folder is created while the output is written, so its absence shows the run never got
    // that far.
    expect(await platform.files.exists('/documents/share_gifs')).toBe(false);
  });

  // Leaving after encoding must prevent the write; leaving during the write must get the file
  // deleted again. Both generators go through the same write step and are tested both ways.
  it.each<[string, Partial<ShareOptions>, 'encoded' | 'written']>([
    ['GIF', {}, 'encoded'],
    ['GIF', {}, 'written'],
    ['collage', { format: 'collage' }, 'encoded'],
    ['collage', { format: 'collage' }, 'written'],
  ])('a %s run whose page is left once the picture is %s shares nothing, tells nothing and keeps no file', async (_kind, o, when) => {
    page.records = [await photo('a.png', 40, 30, red, 1), await photo('b.png', 40, 30, blue, 2)];
    if (when === 'encoded') {
      state.addListener(() => {
        // The first value at or above 0.9 is 0.95 for this two-frame GIF and 0.9 for the collage,
        // each set after all pictures have been handled.
        if (state.generationProgress >= 0.9) page.isDisposed = true;
      });
    } else {
      // The original method is bound and kept before being replaced, because the wrapper still has
      // to do the real write.
      const write = platform.files.writeFile.bind(platform.files);
      platform.files.writeFile = async (path, data) => {
        await write(path, data);
        // The page is closed after the bytes are stored, so the check following the write is the
        // one under test.
        if (path.includes('/share_')) page.isDisposed = true;
      };
    }
    await state.generateShareContent(gifOptions({ gifSize: 'small', ...o }));
    expect(platform.share.shared).toHaveLength(0);
    expect(toasts.messages.filter((m) => !m.startsWith('正在生成'))).toEqual([]);
    for (const dir of ['/documents/share_gifs', '/documents/share_images']) {
      // A folder may exist here, since it is made before the write, but it must be empty. In the
      // encoded cases it may not exist at all.
      if (await platform.files.exists(dir)) expect(await platform.files.list(dir)).toEqual([]);
    }
  });

  it('too few photos: the messages, no file, not generating', async () => {
    // Both records have an imageUrl, yet neither a video nor a live photo counts as a still photo.
    // The first two runs therefore see zero photos and the next two see one, which gives the two
    // different messages.
    const video = RecordModel.create({ id: 1, date: LocalDateTime.of(2024, 1, 1), imageUrl: '/documents/images/v.jpg', mediaType: 'video', videoUrl: '/documents/videos/v.mp4' });
    const live = RecordModel.create({ id: 2, date: LocalDateTime.of(2024, 1, 2), imageUrl: '/documents/images/l.jpg', mediaType: 'livePhoto', videoUrl: '/documents/videos/l.mp4' });
    page.records = [video, live];
    await state.generateShareContent(gifOptions());
    await state.generateShareContent(gifOptions({ format: 'collage' }));
    page.records = [video, await photo('a.png', 40, 30, red, 3)];
    await state.generateShareContent(gifOptions());
    await state.generateShareContent(gifOptions({ format: 'collage' }));
    expect(toasts.messages).toEqual(['没有图片记录可以生成GIF', '没有图片记录可以生成图片组合', '至少需要2张图片才能生成GIF', '至少需要2张图片才能生成图片组合']);
    expect(state.isGenerating).toBe(false);
    expect(platform.share.shared).toHaveLength(0);
  });

  it('refuses a second run while one is generating', async () => {
    page.records = [await photo('a.png', 40, 30, red, 1), await photo('b.png', 40, 30, blue, 2)];
    // Not awaited on purpose: the busy flag is set before the first await inside the call, so it
    // is already true on the next line.
    const first = state.generateShareContent(gifOptions({ gifSize: 'small' }));
    expect(state.isGenerating).toBe(true);
    await state.generateShareContent(gifOptions({ format: 'collage' }));
    await first;
    expect(platform.share.shared).toHaveLength(1);
    // The refused call returns before it looks at the photos, so it shows no toast of its own.
    expect(toasts.messages.filter((m) => m.startsWith('正在生成'))).toEqual(['正在生成GIF，共2张图片...']);
  });

  it('a share sheet that fails is reported as a failure', async () => {
    page.records = [await photo('a.png', 40, 30, red, 1), await photo('b.png', 40, 30, blue, 2)];
    platform.share.failWith = new Error('不能分享');
    await state.generateShareContent(gifOptions({ gifSize: 'small' }));
    // A plain Error is shown without the "Exception: " prefix. The success toast came earlier,
    // hence the look at the last message.
    expect(toasts.messages.at(-1)).toBe('生成GIF失败: 不能分享');
    expect(state.isGenerating).toBe(false);
  });
});

describe('collage generation', { timeout: 60_000 }, () => {
  // Dates are on by default here, unlike in gifOptions, so each row is followed by a 40-pixel bar
  // unless a test turns them off.
  const collage = (o: Partial<ShareOptions> = {}) => gifOptions({ format: 'collage', showDate: true, ...o });

  async function sharedPng() {
    return decodePng(await sharedFile());
  }

  it('stacks the photos oldest first under the header, with date bars and the fallback footer', async () => {
    page.records = [await photo('a.png', 400, 300, red, 1), await photo('b.png', 400, 300, blue, 2)];
    await state.generateShareContent(collage());
    const png = await sharedPng();
    // Rows of 375: 60 + 2 × (375 + 40) + 100.
    expect([png.width, png.height]).toEqual([500, 990]);
    // Collages are PNG and lossless, so the samples can be compared exactly, without the tolerance
    // the GIF tests need.
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 500 + x) * 4, (y * 500 + x) * 4 + 3));
    // From the top: header 0 to 60, first photo to 435, its bar to 475, second photo to 850, its
    // bar to 890, footer to 990. The samples below walk down these bands.
    expect(at(250, 30)).toEqual([50, 50, 50]);
    expect(at(250, 200)).toEqual([200, 30, 30]);
    expect(at(250, 60 + 375 + 20)).toEqual([220, 220, 220]);
    expect(at(250, 60 + 415 + 200)).toEqual([30, 30, 200]);
    expect(at(250, 960)).toEqual([255, 255, 255]);
    // The centre of the fallback badge: 500 − 60 = 440 across and 890 + 50 = 940 down.
    expect(at(440, 940)).toEqual([0, 180, 0]);
    // The texts are listed in drawing order: title, one date per photo, then the footer.
    expect(platform.raster.texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ['我的包的变化过程 (2张图片)', 20, 15],
      ['2024-03-01', 20, 60 + 375 + 8],
      ['2024-03-02', 20, 60 + 415 + 375 + 8],
      ['M', 450, 890 + 38],
      ['Mavik', 20, 890 + 38],
    ]);
    expect(await onlyFileIn('/documents/share_images')).toBe('我的包_变化组合_1700000000000.png');
    expect(toasts.messages).toEqual(['正在生成图片组合，共2张图片...', '图片组合生成成功，正在打开分享...']);
    expect(state.isGenerating).toBe(false);
  });

  it('rows follow the width at each ratio, kept between 200 and 2L; no date bars without dates; high is 800 wide', async () => {
    // At 500 wide, 300 × 400 gives 667. 800 × 100 would give 63 and is raised to 200; 100 × 500
    // would give 2500 and is held at 1000.
    page.records = [await photo('p.png', 300, 400, red, 1), await photo('w.png', 800, 100, blue, 2), await photo('s.png', 100, 500, red, 3)];
    await state.generateShareContent(collage({ showDate: false }));
    // 667 + 200 + 1000 between the header and the footer.
    expect([(await sharedPng()).height]).toEqual([60 + 667 + 200 + 1000 + 100]);
    platform.share.shared.length = 0;
    await state.generateShareContent(collage({ showDate: false, quality: 'high' }));
    const high = await sharedPng();
    // At 800 wide the same photos give 1067, 100 raised to 200, and 4000 held at 1600: the lower
    // limit is fixed while the upper one grows with the width.
    expect([high.width, high.height]).toEqual([800, 60 + 1067 + 200 + 1600 + 100]);
  });

  it('an unreadable photo leaves a blank row in its place, and the skip is reported', async () => {
    page.records = [await photo('a.png', 400, 300, red, 1), await photo('b.png', 400, 300, blue, 2), await photo('c.png', 400, 300, red, 3)];
    await platform.files.deleteFile('/documents/images/b.png');
    await state.generateShareContent(collage());
    const png = await sharedPng();
    // The missing photo still counts as a row of L = 500.
    expect(png.height).toBe(60 + 415 + 540 + 415 + 100);
    const at = (y: number) => Array.from(png.data.subarray((y * 500 + 250) * 4, (y * 500 + 250) * 4 + 3));
    // The blank row begins at 60 + 415 = 475. The sample 250 below that is still the canvas
    // background.
    expect(at(60 + 415 + 250)).toEqual([240, 240, 240]);
    // The third photo starts at 1015, after the full 540 of the missing one, so the sample at 1215
    // must be red.
    expect(at(60 + 415 + 540 + 200)).toEqual([200, 30, 30]);
    expect(toasts.messages).toContain('已跳过1张无法读取的图片');
  });

  it('the title keeps its Chinese characters and is cut with an ellipsis to fit', async () => {
    // Four copies of a 10-character name make 40 characters, far too wide at size 24 for the 460
    // pixels left by two margins of 20.
    page.item = ItemModel.create({ name: '非常非常长的物品名字'.repeat(4), createdAt: LocalDateTime.of(2024, 1, 1) });
    page.records = [await photo('a.png', 400, 300, red, 1), await photo('b.png', 400, 300, blue, 2)];
    await state.generateShareContent(collage());
    const title = platform.raster.texts[0].text;
    expect(title).toMatch(/^非常非常长的物品名字.*…的变化过程 \(2张图片\)$/);
    expect(platform.raster.textWidth(title, 24)).toBeLessThanOrEqual(460);
  });

  it('uses at most 30 photos spread evenly; the title counts those used, the first toast all of them', async () => {
    const records: RecordModel[] = [];
    await platform.files.mkdirs('/documents/images');
    await platform.files.writeFile('/documents/images/x.png', solidPng(40, 30, red));
    // All records share one file, since this test looks at the texts and not at the pixels. Index
    // i carries the date i days after 2024-01-01.
    for (let i = 0; i < 31; i++) records.push(RecordModel.create({ id: i + 1, date: LocalDateTime.of(2024, 1, 1 + i), imageUrl: '/documents/images/x.png' }));
    page.records = records;
    await state.generateShareContent(collage({ showDate: true }));
    expect(toasts.messages[0]).toBe('正在生成图片组合，共31张图片...');
    const texts = platform.raster.texts.map((t) => t.text);
    expect(texts[0]).toBe('我的包的变化过程 (30张图片)');
    // Picking 30 of 31 drops one photo from the middle, index 15 or 2024-01-16, while the last one
    // stays.
    expect(texts).not.toContain('2024-01-16');
    expect(texts).toContain('2024-01-31');
  });

  it('the footer shows the slogan and the logo once both are loaded; a failed load keeps the fallback', async () => {
    setBrandAssetLoader(async (a) => {
      // The logo is requested first and succeeds, so this failure leaves a state with a logo but
      // no slogan.
      if (a === 'slogan') throw new Error('没有标语');
      return new Blob([solidPng(10, 10, greenish) as Uint8Array<ArrayBuffer>]);
    });
    await state.loadShareBrandImages();
    expect(logs.lines).toContain('Logo或Slogan加载失败: 没有标语');
    expect(state.logoImage).not.toBeNull();
    page.records = [await photo('a.png', 400, 300, red, 1), await photo('b.png', 400, 300, blue, 2)];
    await state.generateShareContent(collage());
    // One of the two pictures is not enough: the footer still draws its text fallback.
    expect(platform.raster.texts.map((t) => t.text)).toContain('Mavik');

    setBrandAssetLoader(async (a) => new Blob([solidPng(a === 'logo' ? 10 : 40, 10, a === 'logo' ? greenish : blue) as Uint8Array<ArrayBuffer>]));
    await state.loadShareBrandImages();
    // The recorded texts pile up over runs, so the earlier fallback text has to go before its
    // absence can be checked.
    platform.raster.texts.length = 0;
    platform.share.shared.length = 0;
    await state.generateShareContent(collage());
    const png = await sharedPng();
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 500 + x) * 4, (y * 500 + x) * 4 + 3));
    // Slogan 256 × 64 at (20, y + 18); logo 80 × 80 at (W − 100, y + 10); footer top at 890.
    expect(at(100, 890 + 50)).toEqual([30, 30, 200]);
    expect(at(440, 890 + 50)).toEqual([30, 160, 60]);
    // The slogan ends at x 276 and the logo begins at 400, so the white band shows between them.
    expect(at(300, 890 + 50)).toEqual([255, 255, 255]);
    expect(platform.raster.texts.map((t) => t.text)).not.toContain('Mavik');
  });
});
