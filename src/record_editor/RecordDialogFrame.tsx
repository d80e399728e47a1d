// What both record dialogs look like around their own fields: the title, the description
// under the fields, and "取消" / "保存".
import { IonButton } from '@ionic/react';
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ExperimentalSettingsProvider } from '../settings/ExperimentalSettingsProvider';
import { useHolder } from '../shell/holders';
import { AppColors, paletteOf } from '../ui/colors';
import { useNotifier } from '../ui/useNotifier';
import { useScale } from '../ui/useScale';
import type { RecordDialogState } from './recordDialogState';
import { DescriptionField } from './recordFields';
import '../ui/sheets.css';
import './recordDialogs.css';

/** Redraws the dialog on each change; answers whether a colour can be picked from the photo. */
export function useRecordDialog(state: RecordDialogState): { colourPicking: boolean } {
  // Subscribes the calling component, so a dialog that skips this hook would miss changes made by
  // the state's asynchronous work.
  useNotifier(state);
  const experimental = useHolder(ExperimentalSettingsProvider);
  // All three must hold: a live photo or a video gives false even with the setting on, and so does
  // an image type without a medium.
  return { colourPicking: state.hasMedium && state.mediaType === 'image' && experimental.showImageColorPalette };
}

/**
 * Keeps no copy of the form: cancel and save are the caller's callbacks, and the description is
 * written straight into `state`. The children come first in the scrolling order of the body, the
 * description after them.
 */
export function RecordDialogFrame(props: {
  title: string;
  testId: string;
  state: RecordDialogState;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}): ReactElement {
  const { title, state } = props;
  const s = useScale();
  const palette = paletteOf();
  // Only the setter is used. It redraws the frame on typing, so the field's value, read from
  // `state`, follows the input without relying on a notification from the state.
  const [, setDescription] = useState(state.description);
  return (
    <div role="dialog" aria-label={title} data-testid={props.testId} style={{ padding: `${s(20)}px ${s(24)}px ${s(8)}px` }}>
      <h2 className="app-card-title" style={{ fontSize: s(20), margin: `0 0 ${s(16)}px`, color: palette.textPrimary.css }}>
        {title}
      </h2>
      <div className="record-dialog-body">
        {props.children}
        <DescriptionField
          value={state.description}
          onChange={(v) => {
            // The state is written first because it is the source the field reads from on the
            // redraw that the next call asks for.
            state.setDescription(v);
            setDescription(v);
          }}
        />
      </div>
      <div className="app-card-actions" style={{ marginTop: s(12) }}>
        <IonButton fill="clear" style={{ '--color': palette.textSecondary.css, fontSize: s(14) } as CSSProperties} onClick={props.onCancel}>
          取消
        </IonButton>
        <IonButton
          data-testid="record-save"
          style={{ '--background': AppColors.primary.css, '--color': '#ffffff', fontSize: s(14) } as CSSProperties}
          onClick={props.onSave}
        >
          保存
        </IonButton>
      </div>
    </div>
  );
}
