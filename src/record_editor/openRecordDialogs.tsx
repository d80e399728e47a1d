// Opening the record dialogs: each resolves when its dialog has closed, with true when
// it saved a record.
import { IonModal } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { ItemModel, RecordModel } from '../store';
import { paletteOf } from '../ui/colors';
import { useScale } from '../ui/useScale';
import { AddRecordDialog } from './AddRecordDialog';
import { AddRecordDialogState } from './addRecordState';
import { EditRecordDialog } from './EditRecordDialog';
import { EditRecordDialogState } from './editRecordState';
import { mountDialog } from './mountDialog';
import type { RecordDialogState } from './recordDialogState';
import '../ui/sheets.css';
import './recordDialogs.css';

export interface RecordDialogOptions {
  /** Runs once after a successful save, as the dialog closes. */
  onSaved?: () => void;
}

/**
 * Links the modal to its state. Cancelling or a successful save only sets `open` to false; the
 * cleanup waits for the modal's dismiss event, so it runs in one place whichever way the dialog
 * was closed.
 */
function DialogHost(props: { state: RecordDialogState; testId: string; title: string; children: (close: () => void) => ReactNode; closed: () => void }): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  // saveOnce closes the dialog through this closer. Until the effect has run, closeDialog does
  // nothing.
  useEffect(() => {
    props.state.setCloser(() => setOpen(false));
  }, [props.state]);
  return (
    <IonModal
      isOpen={open}
      className="app-card record-dialog"
      data-testid={props.testId}
      aria-label={props.title}
      style={{ '--background': paletteOf().background.css, '--border-radius': `${s(10)}px` } as CSSProperties}
      onDidDismiss={() => {
        // Disposing first stops late pick results from changing the state; `saved` stays readable
        // for the opener afterwards.
        props.state.disposeRecordDialog();
        props.closed();
      }}
    >
      {props.children(() => setOpen(false))}
    </IonModal>
  );
}

/**
 * The answer callback is not used, so the mount settles with its fallback and the real result is
 * read from state.saved once the dialog has closed.
 */
export function openAddRecordDialog(item: ItemModel, options: RecordDialogOptions = {}): Promise<boolean> {
  const state = new AddRecordDialogState(item, options.onSaved);
  return mountDialog<boolean>(false, (_answer, closed) => (
    <DialogHost state={state} testId="add-record-modal" title="添加记录" closed={closed}>
      {(close) => <AddRecordDialog state={state} onCancel={close} />}
    </DialogHost>
  )).then(() => state.saved);
}

/**
 * Unlike the add dialog, nothing is mounted until the record's picture file has been looked up.
 */
export async function openEditRecordDialog(item: ItemModel, record: RecordModel, options: RecordDialogOptions = {}): Promise<boolean> {
  const state = await EditRecordDialogState.forRecord(item, record, options.onSaved);
  await mountDialog<boolean>(false, (_answer, closed) => (
    <DialogHost state={state} testId="edit-record-modal" title="修改记录" closed={closed}>
      {(close) => <EditRecordDialog state={state} onCancel={close} />}
    </DialogHost>
  ));
  return state.saved;
}
