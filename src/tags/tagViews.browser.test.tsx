/*
 * Drives the tag selection dialog and the two tag pages in a browser page and checks both what is
 * drawn and what is stored. A page test seeds tags with seedTree, mounts the page through render,
 * acts by role, label or test id, and then often compares storedShape with nested names such as
 * "A(a1,a2)". The dialog tests need no store: they pass tags in and collect what onConfirm
 * receives. The React root and the toast capture are shared by the hooks, so the clean-up after
 * each test must leave neither behind.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../ui/theme.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installTestPlatform } from '../platform/testing';
import { DatabaseHelper, Tag } from '../store';
import { longPressMs } from '../ui/pressGestures';
import { applyTheme, buildLightTheme } from '../ui/theme';
import { captureToasts, setToastPresenter } from '../ui/toast';
import { TagManagementPage } from './TagManagementPage';
import { showTagSelectionDialog } from './TagSelectionDialog';
import { TagsPage } from './TagsPage';
import { seedTree, shape } from './testTags';

let root: Root | undefined;
let toasts: ReturnType<typeof captureToasts>;

// Once is enough for the Ionic mode and the theme. With animations off, dialogs open and close
// without a transition to wait for.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  applyTheme(buildLightTheme());
});

beforeEach(async () => {
  installTestPlatform();
  // This presenter draws nothing, so toast texts cannot be matched by a page query; tests read
  // them from toasts.messages.
  setToastPresenter(() => {});
  toasts = captureToasts();
});

afterEach(async () => {
  toasts.stop();
  setToastPresenter(null);
  // Unmounting comes before the body is emptied, so React still finds the nodes it has to remove.
  // The dialog tests never call render, hence the optional call.
  await act(async () => root?.unmount());
  // Without this, a following test that does not render would unmount the same root a second time.
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Awaiting act flushes the first render and its effects. Data read from the store may still arrive
 * later, which is why the tests wait with expect.element.
 */
async function render(node: ReactNode): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<IonApp>{node}</IonApp>));
}

/**
 * Matches the whole text only: "删除" does not find the question "您确定要删除标签 ...", which merely
 * contains it.
 */
const text = (t: string) => page.getByText(t, { exact: true });

/**
 * Reads the database and not the page, so a change made only on screen does not pass.
 */
async function storedShape(): Promise<string[]> {
  return shape(await DatabaseHelper.instance.getAllTags());
}

describe('tag selection dialog', () => {
  // The sub-tag needs both links: gadgets lists it as a child for the tree, and its parentId 1
  // lets the label be built as "电子产品>手机".
  const phone = Tag.create({ id: 2, name: '手机', parentId: 1 });
  const gadgets = Tag.create({ id: 1, name: '电子产品', children: [phone] });
  const books = Tag.create({ id: 4, name: '书籍', sortOrder: 1 });

  it('ticks without cascading, shows the ticked chips, and confirms the ids', async () => {
    const confirmed: number[][] = [];
    const given = [99];
    // Not awaited yet: the promise settles when the dialog closes, and that takes the click on the
    // confirm button further down.
    const closed = showTagSelectionDialog({
      tags: [gadgets, books],
      selectedIds: given,
      onConfirm: (ids) => confirmed.push(ids),
      title: '选择标签',
      height: 500,
      compact: false,
    });
    await expect.element(text('选择标签')).toBeVisible();
    // A given id that is not in the tree keeps the selection box but shows no chip.
    await expect.element(text('已选标签:')).toBeVisible();
    await page.getByRole('checkbox', { name: '电子产品' }).click();
    await expect.element(page.getByRole('checkbox', { name: '电子产品' })).toHaveAttribute('aria-checked', 'true');
    // Ticking a parent must leave its sub-tag alone, because each id is toggled by itself.
    await expect.element(page.getByRole('checkbox', { name: '手机' })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('checkbox', { name: '手机' }).click();
    await expect.element(page.getByRole('button', { name: '电子产品>手机' })).toBeVisible();
    // Tapping a chip in the selection box unticks it.
    await page.getByRole('button', { name: '电子产品>手机' }).click();
    await expect.element(page.getByRole('checkbox', { name: '手机' })).toHaveAttribute('aria-checked', 'false');
    await text('确认').click();
    await closed;
    // The ids go [99], [99, 1], [99, 1, 2], and the tap on the chip removes 2 again. The unknown
    // 99 is kept and handed over with the rest.
    expect(confirmed).toEqual([[99, 1]]);
    // The caller's array is untouched because the dialog works on its own copy.
    expect(given).toEqual([99]);
  });

  it('shows the empty texts; "取消" confirms nothing', async () => {
    const confirmed: number[][] = [];
    const closed = showTagSelectionDialog({ tags: [], selectedIds: [], onConfirm: (ids) => confirmed.push(ids), title: '筛选标签', height: 450, compact: true });
    for (const t of ['暂无可用标签', '前往标签管理页面创建标签', '请先在编辑页面创建标签']) await expect.element(text(t)).toBeVisible();
    // An empty selection has no box at all, unlike the unknown id 99 above, which was enough to
    // show it.
    await expect.element(text('已选标签:')).not.toBeInTheDocument();
    await text('取消').click();
    await closed;
    // Checked after the dialog has closed, so a confirm call made during closing would be noticed.
    expect(confirmed).toEqual([]);
  });
});

describe('tag management page', () => {
  it('shows the empty page and adds a first-level tag without a parent choice', async () => {
    await render(<TagManagementPage />);
    await expect.element(text('暂无标签')).toBeVisible();
    await page.getByTestId('empty-add-tag').click();
    await expect.element(text('添加新标签')).toBeVisible();
    // With no first-level tag stored there is nothing to pick as a parent, so the choice is left
    // out.
    await expect.element(page.getByText('父标签 (可选)')).not.toBeInTheDocument();
    // The blanks around the name must be trimmed before saving: the stored name below has none.
    await page.getByLabelText('标签名称').fill('  电子产品 ');
    await text('添加').click();
    await expect.element(page.getByRole('button', { name: '电子产品', exact: true })).toBeVisible();
    expect(await storedShape()).toEqual(['电子产品']);
    expect(toasts.messages).toEqual(['标签已添加']);
  });

  it('tag actions: the edit of a tag with sub-tags shows the note instead of a parent choice', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }]);
    await render(<TagManagementPage />);
    await page.getByRole('button', { name: 'a1', exact: true }).click();
    await expect.element(text('当前标签: a1')).toBeVisible();
    await expect.element(text('父标签: A')).toBeVisible();
    await text('取消').click();
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await expect.element(text('当前标签: A')).toBeVisible();
    await text('编辑').click();
    await expect.element(text('编辑标签')).toBeVisible();
    // The tree has two levels. Moving A below B would push a1 to a third one, so the parent choice
    // gives way to this note.
    await expect.element(text('此标签已有子标签，无法更改其层级')).toBeVisible();
    await page.getByLabelText('标签名称').fill('A2');
    await text('保存').click();
    await expect.element(page.getByRole('button', { name: 'A2', exact: true })).toBeVisible();
    expect(await storedShape()).toEqual(['A2(a1)', 'B']);
  });

  it("a finger's long press on an entry is no tap when it lifts; a tap opens the entry's actions", async () => {
    await seedTree([{ name: 'A' }, { name: 'B' }]);
    await render(<TagManagementPage />);
    const row = page.getByRole('button', { name: 'A', exact: true });
    await expect.element(row).toBeVisible();
    const el = row.element();
    // Only these timers and the clock are faked, so the test can run the press time down by hand
    // without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Press and lift share one pointer id and one position, so they read as a single finger that
      // did not move.
      const at = { bubbles: true, cancelable: true, clientX: 10, clientY: 10, pointerId: 3, pointerType: 'touch' };
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      vi.advanceTimersByTime(longPressMs);
      el.dispatchEvent(new PointerEvent('pointerup', at));
      // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const end = new TouchEvent('touchend', { bubbles: true, cancelable: true });
      el.dispatchEvent(end);
      expect(end.defaultPrevented).toBe(true);
      // Scripted touch events produce no click of their own, so one is sent by hand; it must not
      // open the actions of A either.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    } finally {
      // Real timers must return even after a failed check, because the waits below depend on them.
      vi.useRealTimers();
    }
    await page.getByRole('button', { name: 'B', exact: true }).click();
    await expect.element(text('当前标签: B')).toBeVisible();
    expect(document.body.textContent).not.toContain('当前标签: A');
  });

  it('delete of a tag with sub-tags warns in red and removes them', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }]);
    await render(<TagManagementPage />);
    await page.getByRole('button', { name: 'A', exact: true }).click();
    await text('删除').click();
    await expect.element(text('您确定要删除标签 "A" 吗？')).toBeVisible();
    await expect.element(text('警告：此标签下有子标签，删除后子标签也将被删除！')).toBeVisible();
    // Looked up inside the dialog, since the action that opened it carries the same text.
    await page.getByTestId('delete-tag-dialog').getByText('删除', { exact: true }).click();
    await expect.element(page.getByRole('button', { name: 'A', exact: true })).not.toBeInTheDocument();
    expect(await storedShape()).toEqual(['B']);
  });

  it('dragging reorders first-level tags and sub-tags and stores the order', async () => {
    await seedTree([{ name: 'A', children: ['a1', 'a2'] }, { name: 'B' }, { name: 'C' }]);
    await render(<TagManagementPage />);
    await expect.element(page.getByRole('button', { name: 'C', exact: true })).toBeVisible();
    // Dropping C on the handle of A puts it in front: A, B, C becomes C, A, B.
    await userEvent.dragAndDrop(page.getByLabelText('拖动排序 C'), page.getByLabelText('拖动排序 A'));
    // The order is written after the drop, so the store is polled until it has changed.
    await expect.poll(storedShape).toEqual(['C', 'A(a1,a2)', 'B']);
    await userEvent.dragAndDrop(page.getByLabelText('拖动排序 a2'), page.getByLabelText('拖动排序 a1'));
    await expect.poll(storedShape).toEqual(['C', 'A(a2,a1)', 'B']);
    // The rows are one flat list in which sub-tags follow their parent, so the page must agree
    // with the nested order in the store.
    const rows = [...document.querySelectorAll('.app-tag-row-name')].map((e) => e.textContent);
    expect(rows).toEqual(['C', 'A', 'a2', 'a1', 'B']);
  });
});

describe('tags page', () => {
  it('lists blocks with the sub-tag count and adds a sub-tag from a row', async () => {
    await seedTree([{ name: 'A', children: ['a1', 'a2', 'a3'] }, { name: 'B' }]);
    await render(<TagsPage />);
    await expect.element(text('包含 3 个子标签')).toBeVisible();
    await page.getByRole('button', { name: '添加子标签到 B' }).click();
    await expect.element(text('新建标签')).toBeVisible();
    await expect.element(page.getByTestId('selected-parent')).toHaveTextContent('父标签: B');
    await text('创建').click();
    // An empty name only brings up this message. The dialog stays open, and the same form is then
    // filled in and sent again.
    await expect.element(text('请输入标签名称')).toBeVisible();
    await page.getByLabelText('标签名称').fill('b1');
    await text('创建').click();
    await expect.element(text('b1')).toBeVisible();
    expect(await storedShape()).toEqual(['A(a1,a2,a3)', 'B(b1)']);
  });

  it('picks a parent for a first-level tag and refuses it for one with sub-tags', async () => {
    await seedTree([{ name: 'A', children: ['a1'] }, { name: 'B' }, { name: 'C' }]);
    await render(<TagsPage />);
    await page.getByRole('button', { name: '编辑 A', exact: true }).click();
    await text('二级标签').click();
    // A already has a1, so the switch to a second-level tag is refused with a toast and no picker
    // is expected.
    await expect.poll(() => toasts.messages).toEqual(['此标签已有子标签，无法更改其层级']);
    await text('取消').click();
    await page.getByRole('button', { name: '编辑 B', exact: true }).click();
    await text('二级标签').click();
    await expect.element(text('选择父标签')).toBeVisible();
    const picker = page.getByTestId('parent-picker-dialog');
    // A tag cannot be its own parent, so B is absent from its own picker.
    await expect.element(picker.getByText('B', { exact: true })).not.toBeInTheDocument();
    await picker.getByText('C', { exact: true }).click();
    await expect.element(page.getByTestId('selected-parent')).toHaveTextContent('父标签: C');
    await text('保存').click();
    // B leaves the first level and appears below C, while A keeps its sub-tag.
    await expect.poll(storedShape).toEqual(['A(a1)', 'C(B)']);
  });

  it('shows the help', async () => {
    await render(<TagsPage />);
    await page.getByRole('button', { name: '关于标签' }).click();
    await expect.element(text('注意：删除标签不会删除物品，只会移除物品和该标签的关联。')).toBeVisible();
    await text('明白了').click();
    await expect.element(text('关于标签')).not.toBeInTheDocument();
  });
});
