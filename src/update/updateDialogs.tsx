// The update dialogs: the offer of a new version, the backup before upgrading, the
// download of the package, and the release notes.
import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, closeCircle, cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BackupService } from '../backup/BackupService';
import { log } from '../platform/log';
import { presentModal, type CloseDialog } from '../ui/modal';
import { DialogFrame, TextButton } from '../ui/DialogFrame';
import { useNotifier } from '../ui/useNotifier';
import { OtaUpdateDialogState } from './otaUpdateState';
import type { UpdateNote } from './UpdateNotesService';
import type { UpdateDialogPresenter } from './UpdateService';
import type { GetAppVersionResponseDTO } from '../api/dto/version';
import './updateDialogs.css';

/**
 * A forced update has no "later" button, and the presenter also makes it non-dismissible, which
 * leaves "update" as the one answer offered. A missing version prints as empty text, while a
 * missing description drops its whole section, heading included.
 */
function UpdateOffer(props: { info: GetAppVersionResponseDTO; close: CloseDialog<'later' | 'update'> }) {
  const { info, close } = props;
  return (
    <DialogFrame
      title={info.forceUpdate ? '强制更新' : '发现新版本'}
      actions={
        <>
          {info.forceUpdate ? null : <TextButton text="不再提醒" tone="grey" onClick={() => close('later')} />}
          <TextButton text="立即更新" onClick={() => close('update')} />
        </>
      }
    >
      <div className="app-update-body">
        <div>{`最新版本: ${info.latestVersion ?? ''}`}</div>
        {info.updateDescription !== undefined ? (
          <>
            <div className="app-update-gap8" />
            <strong>更新内容:</strong>
            <div className="app-update-gap4" />
            <div className="app-update-description">{info.updateDescription}</div>
            <div className="app-update-gap8" />
          </>
        ) : null}
        {info.forceUpdate ? <strong className="app-update-force">此版本为强制更新，请立即更新应用。</strong> : null}
      </div>
    </DialogFrame>
  );
}

/**
 * The steps of the backup dialog: initial to backingUp, then done or failed. The path and the
 * error exist only in the step they belong to, and both may be absent.
 */
type BackupPhase = { kind: 'initial' } | { kind: 'backingUp' } | { kind: 'done'; path?: string } | { kind: 'failed'; error?: string };

/** Exports everything and hands the archive over; the path only when the hand-over happened. */
async function runUpgradeBackup(): Promise<{ ok: true; path?: string } | { ok: false; error: string }> {
  // Turns a throw into a value, so the caller always gets an answer and the dialog cannot stay on
  // the spinner because of an export error.
  try {
    const { result } = await BackupService.instance.exportAndShare();
    return { ok: true, path: result.path };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * One dialog that redraws itself for each phase. It closes with "upgrade" when the backup is
 * skipped, with "start" after a backup or when the user goes on despite a failed one, and with no
 * value when the upgrade is called off.
 */
function UpgradeBackup(props: { close: CloseDialog<"upgrade" | "start"> }) {
  const [phase, setPhase] = useState<BackupPhase>({ kind: 'initial' });
  const backupBeforeUpgrade = async () => {
    setPhase({ kind: 'backingUp' });
    const r = await runUpgradeBackup();
    setPhase(r.ok ? { kind: 'done', path: r.path } : { kind: 'failed', error: r.error });
  };
  // No actions are given here, so the dialog offers no button while the export runs.
  if (phase.kind === 'backingUp') {
    return (
      <DialogFrame title="正在备份数据">
        <div className="app-update-center">
          <IonSpinner color="primary" />
          <div>正在备份您的数据并准备保存，请稍候...</div>
        </div>
      </DialogFrame>
    );
  }
  // The only button goes on to the upgrade. The line about the saved file needs a path, because
  // the export can succeed without one.
  if (phase.kind === 'done') {
    return (
      <DialogFrame title="备份完成" actions={<TextButton text="开始升级" tone="filled" onClick={() => props.close('start')} />}>
        <div className="app-update-center">
          <IonIcon icon={checkmarkCircle} className="app-update-big-icon ok" aria-hidden="true" />
          <div>数据备份已完成！</div>
          {phase.path !== undefined ? <div className="app-update-small">备份文件已保存到您选择的位置</div> : null}
          <div className="app-update-pre">{'您可以在文件管理器中找到备份文件。\n现在将开始应用升级。'}</div>
        </div>
      </DialogFrame>
    );
  }
  // A failed backup does not block the upgrade: the user chooses between closing with no value,
  // which starts nothing, and "start".
  if (phase.kind === 'failed') {
    return (
      <DialogFrame
        title="备份失败"
        actions={
          <>
            <TextButton text="取消升级" tone="grey" onClick={() => props.close()} />
            <TextButton text="继续升级" tone="filled" onClick={() => props.close('start')} />
          </>
        }
      >
        <div className="app-update-center">
          <IonIcon icon={closeCircle} className="app-update-big-icon bad" aria-hidden="true" />
          <div>数据备份失败：</div>
          <div className="app-update-small red">{phase.error ?? '未知错误'}</div>
          <div>是否仍要继续升级？</div>
        </div>
      </DialogFrame>
    );
  }
  // The initial phase. Skipping closes the dialog at once, whereas backing up keeps it open and
  // moves it to the next phase.
  return (
    <DialogFrame
      title="升级前备份"
      actions={
        <>
          <TextButton
            text="直接升级"
            tone="grey"
            onClick={() => {
              log('用户选择直接升级');
              props.close('upgrade');
            }}
          />
          <TextButton text="备份后升级" tone="filled" onClick={() => void backupBeforeUpgrade()} />
        </>
      }
    >
      <div className="app-update-body">
        <div>为了保障数据安全，建议在升级前备份您的数据。</div>
        <strong>是否需要立即备份？</strong>
        <div className="app-update-small app-update-pre">
          {'• 选择"备份后升级"：将先备份数据，完成后自动开始升级\n• 选择"直接升级"：跳过备份，立即开始升级'}
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * Draws whatever the state holds and keeps no state of its own. useNotifier redraws it when the
 * state notifies, and the buttons call straight back into the state.
 */
function OtaUpdate(props: { state: OtaUpdateDialogState }) {
  const state = useNotifier(props.state);
  // Ties the download to the time the dialog is mounted. When the dialog is removed by another
  // route, such as the back, the cleanup still ends the subscription, and it does so without
  // onCancel or onFallback.
  useEffect(() => {
    state.startOtaUpdate();
    return () => state.closeDialog();
  }, [state]);
  // The state decides which buttons appear and in what order; this only gives each one its caption
  // and action.
  const buttons = state.buttons.map((b) => {
    switch (b) {
      case 'setPermission':
        return <TextButton key={b} text="设置权限" onClick={() => void state.openInstallPermissionSettings()} />;
      case 'retry':
        return <TextButton key={b} text="重试" onClick={() => void state.retryOtaUpdate()} />;
      case 'manual':
        return <TextButton key={b} text="手动下载" onClick={() => state.downloadManually()} />;
      case 'close':
        // Has the same caption as the cancel button below but only closes: no 500 ms message and
        // no onCancel, as the failed download has already ended.
        return <TextButton key={b} text="取消" tone="grey" onClick={() => state.closeDialog()} />;
      case 'cancel':
        return <TextButton key={b} text="取消" tone="grey" onClick={() => void state.cancelOtaUpdate()} />;
    }
  });
  // An error takes precedence: it hides the bar, the spinner and the percentage, and shows
  // errorText in place of statusText. Otherwise the bar appears only while downloading.
  // Installing, cancelling and the waits before a restart show the spinner. With no buttons the
  // actions are left undefined, so the frame does not get an empty fragment.
  return (
    <DialogFrame title={state.hasError ? '更新失败' : '应用更新'} actions={buttons.length ? <>{buttons}</> : undefined}>
      <div className="app-update-center" data-testid="ota-dialog">
        <IonIcon
          icon={state.hasError ? alertCircle : cloudDownloadOutline}
          className={`app-update-title-icon${state.hasError ? ' bad' : ''}`}
          aria-hidden="true"
        />
        {state.hasError ? null : state.downloading ? (
          <IonProgressBar value={state.progress} color="primary" />
        ) : (
          <IonSpinner color="primary" />
        )}
        <div className={`app-update-status${state.hasError ? ' red' : ''}`}>{state.hasError ? state.errorText : state.statusText}</div>
        {state.downloading && !state.hasError ? <strong className="app-update-percent">{state.percentText}</strong> : null}
        {state.installing ? <div className="app-update-small app-update-pre">{'系统会弹出安装确认对话框\n请点击"安装"按钮完成更新'}</div> : null}
      </div>
    </DialogFrame>
  );
}

function otaUpdateDialog(downloadUrl: string, callbacks: { onCancel(): void; onFallback(): void }): Promise<void> {
  // Kept outside the render callback so that backDismisses can read the current cancellable value
  // each time it is asked. Until the state exists the answer is false.
  let state: OtaUpdateDialogState | undefined;
  return presentModal<void>(
    (close) => {
      // Created here because the state needs the modal's close function, which is only available
      // inside this callback.
      state = new OtaUpdateDialogState(downloadUrl, { ...callbacks, close: () => close() });
      return <OtaUpdate state={state} />;
    },
    // The back closes it, with no callback, only while the download may be cancelled (not while installing).
    { dismissible: false, backDismisses: () => state?.cancellable ?? false, testId: 'ota-update-dialog' },
  ).then(() => undefined);
}

/**
 * The dialogs in the form UpdateService expects them. updateDialog resolves to the chosen answer,
 * and can be dismissed only if the update is not forced.
 */
export const updateDialogPresenter: UpdateDialogPresenter = {
  updateDialog: (info) =>
    presentModal<'later' | 'update'>((close) => <UpdateOffer info={info} close={close} />, {
      dismissible: !info.forceUpdate,
      testId: 'update-dialog',
    }),
  // Asks about the backup first and then acts on the answer. A choice of "upgrade" is left to the
  // caller's onUpgrade, "start" opens the download dialog from here, and no value does neither.
  upgradeBackupDialog: async (downloadUrl, callbacks) => {
    const choice = await presentModal<'upgrade' | 'start'>((close) => <UpgradeBackup close={close} />, {
      dismissible: false,
      testId: 'upgrade-backup-dialog',
    });
    if (choice === 'upgrade') callbacks.onUpgrade();
    else if (choice === 'start') {
      log('开始升级');
      // Not awaited, so the returned promise settles while the download dialog is still open. A
      // cancel is just logged, and the manual download goes to the caller's onFallback.
      void otaUpdateDialog(downloadUrl, { onCancel: () => log('用户取消了OTA更新'), onFallback: callbacks.onFallback });
    }
  },
  otaUpdateDialog,
};

/**
 * Shows one text line per entry of the note. The index can serve as key because the lines do not
 * change while the dialog is open.
 */
export async function presentUpdateNotesDialog(note: UpdateNote): Promise<boolean> {
  const r = await presentModal<boolean>(
    (close) => (
      <DialogFrame title={note.title} actions={<TextButton text="我知道了" onClick={() => close(true)} />}>
        <div className="app-update-body">
          <div className="app-update-small">本次更新内容：</div>
          {note.lines.map((l, i) => (
            <div key={i}>{l}</div>
          ))}
          <div className="app-update-thanks">感谢您的支持，我们会持续优化产品体验！</div>
        </div>
      </DialogFrame>
    ),
    { testId: 'update-notes-dialog' },
  );
  // True only when the button was pressed; a dialog dismissed in another way gives false.
  return r === true;
}
