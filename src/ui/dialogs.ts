// Dialog answers: a yes/no dialog gives true or false from its buttons, and no
// value when it is closed any other way (tap outside, back gesture). Openers go on
// only when the answer equals true.
import { screenUi } from '../platform/screen';

export type DialogButtonColor = 'primary' | 'grey' | 'red' | 'orange';

export interface DialogButton<T = unknown> {
  text: string;
  /** What the opener receives; undefined for a button that closes without an answer. */
  value?: T;
  color?: DialogButtonColor;
}

export interface DialogRequest<T = unknown> {
  title?: string;
  message?: string;
  buttons: DialogButton<T>[];
  /** Whether a tap outside closes it (with no value); true unless false. */
  dismissible?: boolean;
}

export type DialogPresenter = <T>(request: DialogRequest<T>) => Promise<T | undefined>;

const defaultPresenter: DialogPresenter = (request) =>
  screenUi.get().present({ kind: 'dialog', content: request }, async () => (await import('./ionicOverlays')).presentDialog(request));

let presenter: DialogPresenter = defaultPresenter;

export function showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  return presenter(request);
}

export interface YesNoOptions {
  title: string;
  message: string;
  yesText?: string;
  noText?: string;
  yesColor?: DialogButtonColor;
  noColor?: DialogButtonColor;
}

/** true for the confirm button, false for cancel, undefined when dismissed. */
export function showYesNoDialog(o: YesNoOptions): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: o.title,
    message: o.message,
    buttons: [
      { text: o.noText ?? '取消', value: false, color: o.noColor ?? 'grey' },
      { text: o.yesText ?? '确定', value: true, color: o.yesColor ?? 'primary' },
    ],
  });
}

/** A notice with one closing button; resolves (with no value) when it closes. */
export async function showNoticeDialog(title: string, message: string, buttonText = '确认'): Promise<void> {
  await showDialog({ title, message, buttons: [{ text: buttonText, color: 'primary' }] });
}

/** The deletion confirmation used app-wide: grey "取消", red "删除". */
export function confirmDeletion(message: string): Promise<boolean | undefined> {
  return showYesNoDialog({ title: '确认删除', message, yesText: '删除', yesColor: 'red', noText: '取消', noColor: 'grey' });
}

/** Replaces how dialogs are shown; tests answer them with a script. */
export function setDialogPresenter(p: DialogPresenter | null): void {
  presenter = p ?? defaultPresenter;
}

/** Answers the next dialogs from a list (then no value); records each request. For tests. */
export function scriptDialogs(answers: unknown[]): { requests: DialogRequest[]; restore: () => void } {
  const requests: DialogRequest[] = [];
  const queue = [...answers];
  setDialogPresenter((async (request: DialogRequest) => {
    requests.push(request);
    return queue.shift();
  }) as DialogPresenter);
  return { requests, restore: () => setDialogPresenter(null) };
}
