// The cover pick's two dialogs: where the picture comes from, and whether the
// picture's own time becomes the item's time.
import { IonButton, IonModal } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { openChoiceSheet } from '../../ui/ChoiceSheet';
import { AppColors, paletteOf } from '../../ui/colors';
import { useScale } from '../../ui/useScale';
import type { LocalDateTime } from '../../store';
import { usePictureTimeMessage, type CoverPickingUi, type ImageSource } from './coverPicking';
import { itemFormHostClass, mountDialog } from './itemFormDialogs';
import '../../ui/sheets.css';

/**
 * Reports its answer only after the modal has finished closing. A button stores the choice and
 * closes the modal, and onDidDismiss then passes the stored value on, so closing it any other way
 * reports undefined.
 */
function PictureTimeDialog(props: { pictureTime: LocalDateTime; onClose: (use: boolean | undefined) => void }): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  // A ref and not state, because the value is never drawn and onDidDismiss has to read the latest
  // one.
  const result = useRef<boolean | undefined>(undefined);
  const palette = paletteOf();
  const finish = (use: boolean) => {
    // Stored before closing starts, so the answer is in place when the modal reports its
    // dismissal.
    result.current = use;
    setOpen(false);
  };
  const buttonStyle = { '--color': AppColors.primary.css, fontSize: s(14) } as CSSProperties;
  return (
    <IonModal
      isOpen={open}
      className="app-card"
      data-testid="picture-time-dialog"
      aria-label="检测到图片时间"
      style={{ '--border-radius': `${s(10)}px`, '--background': palette.background.css } as CSSProperties}
      onDidDismiss={() => props.onClose(result.current)}
    >
      <div role="dialog" aria-label="检测到图片时间" className="app-card-body" style={{ padding: `${s(20)}px ${s(24)}px ${s(8)}px` }}>
        <h2 className="app-card-title" style={{ fontSize: s(20), margin: `0 0 ${s(16)}px`, color: palette.textPrimary.css }}>
          检测到图片时间
        </h2>
        <div style={{ whiteSpace: 'pre-line', fontSize: s(14), lineHeight: 1.5, color: palette.textPrimary.css }}>
          {usePictureTimeMessage(props.pictureTime)}
        </div>
        <div className="app-card-actions" style={{ marginTop: s(16) }}>
          <IonButton fill="clear" style={buttonStyle} onClick={() => finish(false)}>
            当前时间
          </IonButton>
          <IonButton fill="clear" style={buttonStyle} onClick={() => finish(true)}>
            图片时间
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** "选择图片来源": album, camera, or undefined when dismissed. */
export function chooseImageSource(): Promise<ImageSource | undefined> {
  // The row values are the ImageSource values themselves, so the chosen row needs no translation
  // before chooseCover branches on it.
  return openChoiceSheet<ImageSource>({
    title: '选择图片来源',
    testId: 'image-source-dialog',
    hostClass: itemFormHostClass,
    rows: [
      { value: 'album', icon: imagesOutline, text: '从相册选择' },
      { value: 'camera', icon: cameraOutline, text: '拍照' },
    ],
  });
}

/** "检测到图片时间": true for "图片时间", false for "当前时间", undefined when dismissed. */
export function askUsePictureTime(pictureTime: LocalDateTime): Promise<boolean | undefined> {
  // The fallback equals the value for a dismissed dialog. adoptCover takes the picture's time only
  // on true, so both undefined and false keep the form's time.
  return mountDialog<boolean | undefined>(undefined, (answer, closed) => (
    <PictureTimeDialog
      pictureTime={pictureTime}
      onClose={(use) => {
        // The answer is handed over first and the overlay is reported closed second; by then the
        // modal has already been dismissed.
        answer(use);
        closed();
      }}
    />
  ));
}

/**
 * Ties both dialogs to the interface chooseCover expects as deps.ui, the same place where the
 * tests put a scripted version.
 */
export const ionicCoverPickingUi: CoverPickingUi = { chooseImageSource, askUsePictureTime };
