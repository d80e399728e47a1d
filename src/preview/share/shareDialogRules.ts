// What the share dialog shows for its working values, and what opening and
// confirming it do. The view itself is in ShareDialog.tsx.
import { log } from '../../platform/log';
import type { PreviewShareState } from './PreviewShareState';
import { loadShareOptions, storeShareOptions, type ShareOptions } from './shareOptions';

export const formatChoices = [
  { value: 'gif', title: 'GIF动画', subtitle: '适合短时间变化展示' },
  { value: 'collage', title: '图片组合', subtitle: '将关键照片拼接成一张图' },
] as const;

export const gifSizeChoices = [
  { value: 'small', label: '小' },
  { value: 'medium', label: '中' },
  { value: 'large', label: '大' },
] as const;

export const qualityChoices = [
  { value: 'standard', label: '标准' },
  { value: 'high', label: '高质量' },
] as const;

/** The size row and the time slider belong to the GIF only. */
export const showsGifRows = (o: ShareOptions): boolean => o.format === 'gif';

/** Shows the dialog with the initial values; settles with the confirmed values, or undefined. */
export type ShareDialogPresenter = (initial: ShareOptions) => Promise<ShareOptions | undefined>;

let presenter: ShareDialogPresenter = async (initial) => {
  const { presentShareDialog } = await import('./ShareDialog');
  return presentShareDialog(initial);
};

/** Tests answer the dialog themselves; null puts back the real one. */
export function setShareDialogPresenter(p: ShareDialogPresenter | null): ShareDialogPresenter {
  const old = presenter;
  if (p) presenter = p;
  else
    presenter = async (initial) => {
      const { presentShareDialog } = await import('./ShareDialog');
      return presentShareDialog(initial);
    };
  return old;
}

let open = false;

/**
 * Opens the share dialog for the preview page. Nothing happens while the page is
 * closing, while a run is generating or while the dialog is already up. Confirming
 * stores three of the values and starts the run without waiting for it.
 */
export async function openShareDialog(state: PreviewShareState): Promise<void> {
  if (state.isDisposed || state.isGenerating || open) return;
  open = true;
  try {
    const initial = await loadShareOptions();
    if (state.isDisposed) return;
    const chosen = await presenter(initial);
    if (!chosen || state.isDisposed) return;
    storeShareOptions(chosen);
    void state.generateShareContent(chosen);
  } catch (e) {
    log('打开分享对话框失败: ', e);
  } finally {
    open = false;
  }
}
