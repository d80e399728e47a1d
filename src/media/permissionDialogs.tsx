// The permission dialogs: PermissionRequestSheet (before a system request) and
// PermissionExplainDialog (after a refusal that blocks an action), shown as Ionic
// modals in their own React root so that plain flows can await them.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  cameraOutline,
  imagesOutline,
  informationCircleOutline,
  locationOutline,
  micOffOutline,
} from 'ionicons/icons';
import { AppColors, paletteOf } from '../ui/colors';
import { mountOverlay } from '../ui/overlayRoot';
import { useScale } from '../ui/useScale';
import { log } from '../platform/log';
import {
  requestingText,
  revokeNote,
  type ExplainChoice,
  type ExplainDialogTexts,
  type ExplainKind,
  type PermissionUi,
  type RequestSheetKind,
  type ViewContext,
} from './permissions';
import './permissionDialogs.css';

/**
 * Keyed by the full union of kinds, so a kind added to RequestSheetKind does not compile until it
 * has an icon here.
 */
const sheetIcons: Record<RequestSheetKind, string> = {
  camera: cameraOutline,
  album: imagesOutline,
  location: locationOutline,
};

const explainIcons: Record<ExplainKind, string> = {
  camera: cameraOutline,
  microphone: micOffOutline,
  location: locationOutline,
};

interface TitleRowProps {
  icon: string;
  title: string;
}

function TitleRow({ icon, title }: TitleRowProps): ReactElement {
  const s = useScale();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s(8), marginBottom: s(16) }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: s(24), color: AppColors.primary.css, flex: 'none' }} />
      <span style={{ fontSize: s(18), fontWeight: 'bold', color: paletteOf().textPrimary.css }}>{title}</span>
    </div>
  );
}

/**
 * A hook, because it calls useScale; call it unconditionally at the top of a component. The
 * request sheet spreads the result and adds its own flex layout, while the explain dialog uses it
 * as it is.
 */
function useBoxStyle(): CSSProperties {
  const s = useScale();
  return {
    background: AppColors.primary.withOpacity(0.1).css,
    borderRadius: s(8),
    padding: s(12),
    marginTop: s(16),
  };
}

/**
 * Colours go in as CSS custom properties because IonButton draws its inner button in a shadow root
 * that plain styles do not reach. CSSProperties has no keys for such names, hence the casts. The
 * shared flex of 1 gives both buttons equal width.
 */
function useButtonStyles(): { grey: CSSProperties; brand: CSSProperties } {
  const s = useScale();
  const base: CSSProperties = { flex: 1, margin: 0, fontSize: s(15), minHeight: s(40) };
  return {
    grey: { ...base, '--color': paletteOf().textSecondary.css, '--border-color': paletteOf().border.css } as CSSProperties,
    brand: { ...base, '--background': AppColors.primary.css, '--background-activated': AppColors.primary.css, '--color': '#ffffff' } as CSSProperties,
  };
}

export interface PermissionRequestSheetProps {
  kind: RequestSheetKind;
  title: string;
  message: string;
  /** Run on "同意" while the progress row shows; the sheet closes with its result. */
  onAgree?: () => Promise<boolean>;
  /** Called once, after the sheet has closed: true only through "同意". */
  onClose: (agreed: boolean) => void;
}

/** Open while mounted; a tap outside does not close it, and any close but "同意" is a refusal. */
export function PermissionRequestSheet({ kind, title, message, onAgree, onClose }: PermissionRequestSheetProps): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  // Drives what is drawn. requestingRef below holds the same fact for callbacks, which need it at
  // once and not only after the next render.
  const [requesting, setRequesting] = useState(false);
  // Starts as a refusal, so a dismissal that never went through finish, such as the system back
  // button, reports false.
  const result = useRef(false);
  // Set once the sheet has decided to close. It lets canDismiss agree even though requestingRef
  // stays true after a request.
  const closing = useRef(false);
  const requestingRef = useRef(false);
  const box = useBoxStyle();
  const buttons = useButtonStyles();

  // Sets both refs before the state change, because the modal consults canDismiss and onDidDismiss
  // reads the result while it closes. The caller hears nothing yet: onClose runs only after the
  // modal is gone.
  const finish = useCallback((agreed: boolean) => {
    result.current = agreed;
    closing.current = true;
    setOpen(false);
  }, []);

  const agree = useCallback(async () => {
    // A second tap can arrive before the buttons have been replaced by the progress row, so the
    // guard reads the refs and not the state. It also ignores a tap made while the sheet is
    // already closing.
    if (requestingRef.current || closing.current) return;
    // The camera sheet comes without onAgree, so agreeing is itself the whole answer.
    if (!onAgree) {
      finish(true);
      return;
    }
    requestingRef.current = true;
    setRequesting(true);
    // Stays false when onAgree throws: the failure is logged and the sheet still closes, as a
    // refusal. Without the catch the sheet would remain open for good, since canDismiss refuses
    // while requestingRef is true.
    let granted = false;
    try {
      granted = await onAgree();
    } catch (e) {
      log('申请权限失败: ', e);
    }
    finish(granted);
  }, [onAgree, finish]);

  // While the request runs the sheet stays; it closes only when the request ends.
  const canDismiss = useCallback(async () => closing.current || !requestingRef.current, []);

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      canDismiss={canDismiss}
      onDidDismiss={() => onClose(result.current)}
      className="permission-dialog"
      data-testid="permission-request-sheet"
      aria-label={title}
    >
      <div className="permission-dialog-body" style={{ padding: s(20), background: paletteOf().card.css }}>
        <TitleRow icon={sheetIcons[kind]} title={title} />
        <div style={{ fontSize: s(14), lineHeight: 1.5, whiteSpace: 'pre-line', color: paletteOf().textPrimary.css }}>{message}</div>
        <div style={{ ...box, display: 'flex', alignItems: 'center', gap: s(8) }}>
          <IonIcon aria-hidden="true" icon={informationCircleOutline} style={{ fontSize: s(18), color: AppColors.primary.css, flex: 'none' }} />
          <span style={{ fontSize: s(12), color: paletteOf().textSecondary.css }}>{revokeNote}</span>
        </div>
        {requesting ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: s(8), marginTop: s(20) }}>
            <IonSpinner name="crescent" style={{ width: s(16), height: s(16), color: AppColors.primary.css }} />
            <span style={{ fontSize: s(14), color: paletteOf().textSecondary.css }}>{requestingText}</span>
          </div>
        ) : (
          <div style={{ display: 'flex', gap: s(12), marginTop: s(20) }}>
            <IonButton fill="outline" style={buttons.grey} onClick={() => finish(false)}>
              拒绝
            </IonButton>
            <IonButton fill="solid" style={buttons.brand} onClick={() => void agree()}>
              同意
            </IonButton>
          </div>
        )}
      </div>
    </IonModal>
  );
}

export interface PermissionExplainDialogProps {
  kind: ExplainKind;
  texts: ExplainDialogTexts;
  /** Called once, after the dialog has closed. */
  onClose: (choice: ExplainChoice) => void;
}

/** Open while mounted; a tap outside closes it like the left button. */
export function PermissionExplainDialog({ kind, texts, onClose }: PermissionExplainDialogProps): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  // The answer for a tap outside the dialog, which dismisses the modal without passing through
  // close.
  const choice = useRef<ExplainChoice>('closed');
  const box = useBoxStyle();
  const buttons = useButtonStyles();
  // Records the choice first and then starts the closing; onDidDismiss reports it once the modal
  // has gone. A caller that opens something else after the answer therefore does not do so under
  // this dialog.
  const close = (c: ExplainChoice) => {
    choice.current = c;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      backdropDismiss
      onDidDismiss={() => onClose(choice.current)}
      className="permission-dialog"
      data-testid="permission-explain-dialog"
      aria-label={texts.title}
    >
      <div className="permission-dialog-body" style={{ padding: s(20), background: paletteOf().card.css }}>
        <TitleRow icon={explainIcons[kind]} title={texts.title} />
        <div style={{ fontSize: s(14), lineHeight: 1.5, color: paletteOf().textPrimary.css }}>{texts.reason}</div>
        <div style={box}>
          <div style={{ fontSize: s(14), fontWeight: 'bold', marginBottom: s(8), color: paletteOf().textPrimary.css }}>{texts.heading}</div>
          <div style={{ fontSize: s(13), lineHeight: 1.5, whiteSpace: 'pre-line', color: paletteOf().textSecondary.css }}>{texts.steps}</div>
        </div>
        {texts.note !== null && (
          <div style={{ fontSize: s(12), marginTop: s(12), color: paletteOf().textSecondary.css }}>{texts.note}</div>
        )}
        <div style={{ display: 'flex', gap: s(12), marginTop: s(20) }}>
          <IonButton fill="outline" style={buttons.grey} onClick={() => close('closed')}>
            {texts.skipText}
          </IonButton>
          <IonButton fill="solid" style={buttons.brand} onClick={() => close('settings')}>
            {texts.settingsText}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Mounts a dialog and settles with what it closes with. */
function present<T>(render: (done: (value: T) => void) => ReactElement): Promise<T> {
  // Every way out of these dialogs answers, so the fallback is never the result.
  return mountOverlay<T | undefined>(
    undefined,
    (answer, closed) =>
      render((value) => {
        // The value is handed over before the overlay is told of the closing, so the undefined
        // fallback is no longer in play. By then the modal has finished its dismissal, because
        // onDidDismiss is what leads here.
        answer(value);
        closed();
      }),
    { className: 'permission-dialog-host' },
  ) as Promise<T>;
}

/** The app's permission dialogs. */
export const ionicPermissionUi: PermissionUi = {
  // onAgree is passed on even when undefined; that is how the sheet knows to close without a
  // progress row.
  showRequestSheet: (request) =>
    present<boolean>((done) => (
      <PermissionRequestSheet
        kind={request.kind}
        title={request.title}
        message={request.message}
        onAgree={request.onAgree}
        onClose={done}
      />
    )),
  showExplainDialog: (kind, texts) =>
    present<ExplainChoice>((done) => <PermissionExplainDialog kind={kind} texts={texts} onClose={done} />),
};

/** A ViewContext that knows whether the calling component is still mounted. */
export function useViewContext(): ViewContext {
  // False until the first effect has run, so a context used during the first render counts as not
  // mounted.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the initial value, so that an effect which is cleaned up and
    // run again, as React's strict mode does in development, ends with true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The same object for the whole life of the component, so it can stand in dependency lists
  // without causing new runs. isMounted reads the ref at the time of the call, so a flow that
  // awaited a dialog sees an unmount that happened meanwhile.
  return useMemo(() => ({ isMounted: () => mounted.current }), []);
}
