// Node has no screen: what the app would put over its pages is recorded and answered as
// dismissed, with no check for a document anywhere in the feature code.
import { describe, expect, it } from 'vitest';
import { homeFixture } from '../home/page/homePageTesting';
import { showItemActionMenu } from '../home/items/itemActions';
import { appContext, ensureCameraPermission } from '../media/permissions';
import { silentScreenUi } from '../platform/screen/silent';
import { installTestPlatform } from '../platform/testing';
import { recordDialogUi } from '../record_editor/recordDialogUi';
import { LocalDateTime } from '../store/dateTime';
import { homeItem } from '../home/itemProviderTesting';
import { confirmDeletion } from '../ui/dialogs';
import { showToast } from '../ui/toast';

describe('the silent screen', () => {
  // Each row gives a label, the call that opens something, the recorded kind and content, and the
  // expected answer. The call is a function so that it runs inside its test, after the set-up has
  // reset the singletons, and not while the table is built.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    [
      'a toast',
      async () => showToast('保存成功'),
      'toast',
      '保存成功',
      undefined,
    ],
    [
      'a deletion confirmation',
      () => confirmDeletion('确定要删除吗？'),
      'dialog',
      expect.objectContaining({ title: '确认删除', message: '确定要删除吗？' }),
      undefined,
    ],
    [
      'the camera sheet, which counts as refused',
      () => {
        // Must come before the request: the denied permission is what leads to the sheet.
        // Dismissing that sheet yields false, where the other rows yield undefined.
        installTestPlatform().permissions.set({ camera: 'denied' });
        return ensureCameraPermission(appContext);
      },
      'permission sheet',
      expect.objectContaining({ kind: 'camera' }),
      false,
    ],
    [
      "the record dialog's source sheet",
      async () => (await recordDialogUi()).chooseMediaSource('添加记录'),
      'media source sheet',
      '添加记录',
      undefined,
    ],
    [
      "a card's long-press menu, which chooses nothing",
      () => showItemActionMenu(homeFixture().state, homeItem({ name: '台灯', createdAt: LocalDateTime.of(2024, 1, 1) })),
      'item menu',
      expect.objectContaining({ title: '台灯' }),
      undefined,
    ],
  ])('%s is recorded, not drawn', async (_label, open, kind, content, answer) => {
    expect(await open()).toEqual(answer);
    // Comparing the whole list also proves that nothing else was shown on the way. It relies on
    // the record being empty when the test starts.
    expect(silentScreenUi.shown).toEqual([{ kind, content }]);
  });

  it('starts every test with an empty record', () => {
    // The rows above leave an entry behind, so an empty list shows that the record is cleared in
    // between.
    expect(silentScreenUi.shown).toEqual([]);
  });
});
