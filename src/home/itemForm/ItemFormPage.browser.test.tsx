// The item form in the browser: the real store over OPFS, the file-input picker and
// the Ionic dialogs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../ui/theme.css';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../platform/browser';
import { files } from '../../platform/files';
import { makeJpeg, withExif } from '../../platform/image/testImages';
import { DatabaseHelper, ItemModel, LocalDateTime, Tag } from '../../store';
import { appNavigator } from '../../shell/navigation';
import { itemFormRoute } from './itemFormRoute';
import { RouteEntryContext } from '../../shell/pageContext';
import { DataChangeBus } from '../buses';
import { ItemFormPage } from './ItemFormPage';

let root: Root | undefined;
let events: string[];
/**
 * Taken before the prototype is patched; both the patched version and the restoring step need the
 * real method.
 */
const realClick = HTMLInputElement.prototype.click;

beforeAll(async () => {
  // Without animations, dialogs open and close at once and the tests need not wait for
  // transitions.
  setupIonicReact({ mode: 'md', animated: false });
  // After a real tap headless Chromium would open the system chooser and cancel it
  // at once; the picker's input stays in the page for userEvent.upload instead.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // Inputs of other types keep their normal click, with this bound to the element that was
    // clicked.
    if (this.type !== 'file') realClick.call(this);
  };
  // The platform has to be installed before the store is used. The database is deleted once here,
  // so that a file left by an earlier run has no effect; between tests it is enough to empty the
  // tables.
  const { sqlite } = installBrowserPlatform();
  await sqlite.deleteDatabase('/mavik.db');
});

beforeEach(async () => {
  await DatabaseHelper.instance.clearAllTables();
  events = [];
  DataChangeBus.instance.stream.listen((e) => events.push(String(e)));
  // The page is rendered by hand in openForm, so the navigator gets a host whose operations do
  // nothing. Its own record of the open pages still works, and that is what openForm and the close
  // results rely on.
  appNavigator.reset();
  appNavigator.attach({ push: () => undefined, replaceRoot: () => undefined, back: () => undefined, exit: () => undefined });
});

afterAll(() => {
  // The prototype belongs to the whole browser page, so the patch must not outlive these tests.
  HTMLInputElement.prototype.click = realClick;
});

afterEach(async () => {
  // Unmounting inside act lets the effect cleanups run, among them the one that disposes the form
  // state, before the DOM below is emptied.
  await act(async () => root?.unmount());
  root = undefined;
  // Emptying the body also removes leftovers outside the React host, such as a dialog or a picker
  // input that a failed test left open.
  document.body.innerHTML = '';
});

/** Opens the form as the top page; the promise settles with what it closes with. */
async function openForm(item?: ItemModel): Promise<{ closed: Promise<unknown> }> {
  // The promise from push is kept without awaiting it, because it settles when the form closes.
  // Calling push without an item is what makes the form a creating one.
  const result = item ? appNavigator.push(itemFormRoute, item) : appNavigator.push(itemFormRoute);
  // Read straight after the push, while the form's entry is on top. The context below hands it to
  // the page, whose route hooks need it to find the extra and to close.
  const entry = appNavigator.top!;
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <IonApp>
        <RouteEntryContext.Provider value={entry}>
          <ItemFormPage />
        </RouteEntryContext.Provider>
      </IonApp>,
    ),
  );
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would adopt it, and awaiting openForm would then wait until the form is closed.
  return { closed: result };
}

/**
 * The input turns up some time after the album choice is tapped, so it is polled for before it is
 * read.
 */
async function pickedInput(): Promise<HTMLInputElement> {
  await expect.poll(() => document.querySelector('input[data-media-picker="library"]')).not.toBeNull();
  return document.querySelector<HTMLInputElement>('input[data-media-picker="library"]')!;
}

/**
 * The cast only satisfies the type checker. The modification time is now, so a 2024 date on the
 * form cannot have come from the file's own timestamp.
 */
const jpegFile = (bytes: Uint8Array, name: string) =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/jpeg', lastModified: Date.now() });

/**
 * A 40 by 30 picture with a date inside: the size gives the 4:3 ratio and the date gives the form
 * values checked in the first test.
 */
const dated = withExif(makeJpeg(40, 30), { Exif: { 36867: '2024:05:01 08:30:15' } });

describe('item form page', () => {
  it('creates an item with a cover from the album, taking the picture date', async () => {
    const { closed } = await openForm();
    await expect.element(page.getByText('添加封面图片')).toBeVisible();
    await expect.element(page.getByText('点击选择图片或拍照')).toBeVisible();

    await page.getByText('添加封面图片').click();
    await expect.element(page.getByText('选择图片来源')).toBeVisible();
    await page.getByText('从相册选择').click();
    await userEvent.upload(await pickedInput(), jpegFile(dated, 'IMG_20240501.jpg'));

    // A blob address shows that the picked file itself is being previewed. Picking, checking and
    // decoding can take longer than the default polling time, hence the 5 seconds.
    await expect.poll(() => document.querySelector('[data-testid="cover-box"] img')?.getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    await expect.element(page.getByTestId('item-date')).toHaveTextContent('2024-05-01');
    await expect.element(page.getByTestId('item-time')).toHaveTextContent('08:30');

    await page.getByLabelText('名称').fill('相机');
    await page.getByLabelText('描述').fill('黑色机身');
    await page.getByRole('button', { name: '创建物品' }).click();

    // Waiting for the close comes first, since the event and the stored row are only settled once
    // the save has finished.
    expect(await closed).toBe(true);
    expect(events).toEqual(['DataChangeType.itemCreated']);
    const [item] = await DatabaseHelper.instance.getAllItems();
    expect(item).toMatchObject({ name: '相机', description: '黑色机身', isStarred: false });
    // The cover is stored under a generated name in the covers folder; the picked name
    // IMG_20240501.jpg does not survive.
    expect(item.coverImageUrl).toMatch(/^\/documents\/item_covers\/cover_\d+_media_android_\d+_pick\d+_\d+\.jpg$/);
    // The picture says 08:30:15, but the stored time ends in 08:30:00.000: the seconds are
    // dropped.
    expect(item.createdAt.toString()).toBe('2024-05-01T08:30:00.000');
    expect(item.aspectRatio).toBeCloseTo(4 / 3);
    expect(await files().exists(item.coverImageUrl)).toBe(true);
  });

  it('refuses a file that is no picture, then an empty name and a missing cover', async () => {
    await openForm();
    await page.getByTestId('cover-box').click();
    await page.getByText('从相册选择').click();
    // Name and type both claim a JPEG while the content is five letters of text, so the refusal
    // has to come from looking at the bytes.
    await userEvent.upload(await pickedInput(), new File(['hello'], 'notes.jpg', { type: 'image/jpeg' }));
    await expect.element(page.getByText('选择的图片格式不受支持或已损坏，请选择其他图片')).toBeVisible();
    await expect.element(page.getByText('添加封面图片')).toBeVisible();

    // Name and cover are both missing here. The name message comes first, and the cover message
    // follows on the next try, once a name is filled in.
    await page.getByRole('button', { name: '创建物品' }).click();
    await expect.element(page.getByText('请输入物品名称')).toBeVisible();
    await page.getByLabelText('名称').fill('台灯');
    await page.getByRole('button', { name: '创建物品' }).click();
    await expect.element(page.getByText('请选择一张封面图片')).toBeVisible();
    await expect.element(page.getByText('请输入物品名称')).not.toBeInTheDocument();
    // Neither refused attempt may leave a row behind.
    expect(await DatabaseHelper.instance.getAllItems()).toEqual([]);
  });

  it('the back arrow closes without a result and stores nothing', async () => {
    const { closed } = await openForm();
    await page.getByLabelText('名称').fill('半途而废');
    await page.getByRole('button', { name: '返回' }).click();
    // Leaving by the arrow gives undefined, which a caller can tell from the true of a save.
    expect(await closed).toBeUndefined();
    expect(events).toEqual([]);
    expect(await DatabaseHelper.instance.getAllItems()).toEqual([]);
  });

  it('the date picker keeps the date on "取消" and takes a tapped day on "确定"; the time picker confirms', async () => {
    await openForm();
    // The text below is read once without retrying, so the field must have appeared before that.
    await expect.element(page.getByTestId('item-date')).toBeVisible();
    const before = page.getByTestId('item-date').element().textContent;
    await page.getByTestId('item-date').click();
    await expect.element(page.getByTestId('item-form-date-picker')).toBeVisible();
    await page.getByTestId('item-form-date-picker').getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByTestId('item-form-date-picker')).not.toBeInTheDocument();
    expect(page.getByTestId('item-date').element().textContent).toBe(before);

    await page.getByTestId('item-date').click();
    const picker = page.getByTestId('item-form-date-picker');
    // The calendar lays out the months before and after the shown one too.
    await picker.getByText('15', { exact: true }).nth(1).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.element(picker).not.toBeInTheDocument();
    // Label and value form one text, so the pattern starts with the label. Year and month are left
    // open to keep the test independent of the day it runs on.
    await expect.element(page.getByTestId('item-date')).toHaveTextContent(/^日期\d{4}-\d{2}-15$/);

    await page.getByTestId('item-time').click();
    await expect.element(page.getByTestId('item-form-time-picker')).toBeVisible();
    await page.getByTestId('item-form-time-picker').getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByTestId('item-form-time-picker')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('item-time')).toHaveTextContent(/\d{2}:\d{2}/);
  });

  it('edits an item: keeps its fields, changes its tags, and saves with true', async () => {
    const db = DatabaseHelper.instance;
    // The parent is saved first because its new id is needed as the child's parentId.
    const parent = await db.saveTag(Tag.create({ name: '电子' }));
    const child = await db.saveTag(Tag.create({ name: '相机', parentId: parent }));
    await db.saveTag(Tag.create({ name: '书' }));
    // The item is seeded through the store and not through the form, so its cover file has to be
    // written by hand, folder first.
    await files().mkdirs('/documents/item_covers');
    await files().writeFile('/documents/item_covers/cover_1_a.jpg', makeJpeg(20, 20));
    const id = await db.insertItem(
      ItemModel.create({
        name: '旧相机',
        coverImageUrl: '/documents/item_covers/cover_1_a.jpg',
        createdAt: LocalDateTime.of(2020, 2, 3, 4, 5),
        tagIds: [child],
        isStarred: true,
      }),
    );
    // The item is read back from the store, so the form opens with the id and tag ids as they were
    // saved.
    const { closed } = await openForm(await db.getItemById(id));

    await expect.element(page.getByText('编辑物品')).toBeVisible();
    await expect.element(page.getByLabelText('名称')).toHaveValue('旧相机');
    await expect.element(page.getByTestId('item-date')).toHaveTextContent('2020-02-03');
    // In the form a child tag is shown with its parent's name in front.
    await expect.element(page.getByText('电子>相机')).toBeVisible();
    await expect.element(page.getByText('* 点击标签可以删除')).toBeVisible();

    await page.getByText('电子>相机').click();
    await expect.element(page.getByText('电子>相机')).not.toBeInTheDocument();

    await page.getByRole('button', { name: '选择标签' }).click();
    // Later lookups go through the dialog's own locator, so that they cannot match text of the
    // form behind it.
    const dialog = page.getByTestId('tag-selection-dialog');
    await dialog.getByRole('checkbox', { name: '书' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.element(page.getByText('书', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '保存修改' }).click();
    expect(await closed).toBe(true);
    expect(events).toEqual(['DataChangeType.itemChanged']);
    const stored = await db.getItemById(id);
    // One tag went and one came. Two entries would mean the tapped chip's tag was still saved,
    // none that the dialog's choice was lost.
    expect(stored.tagIds).toHaveLength(1);
    expect(stored).toMatchObject({ name: '旧相机', isStarred: true });
    // The date was not touched, so the save must return it unchanged instead of setting the time
    // of editing.
    expect(stored.createdAt.toString()).toBe('2020-02-03T04:05:00.000');
  });
});
