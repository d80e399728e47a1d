// The cover pick's two dialogs: where the picture comes from, and whether the
// picture's own time becomes the item's time.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppColors, paletteOf } from '../../ui/colors';
import { useScale } from '../../ui/useScale';
import type { LocalDateTime } from '../../store';
import { usePictureTimeMessage, type CoverPickingUi, type ImageSource } from './coverPicking';
import { mountDialog } from './itemFormDialogs';
import './ItemFormPage.css';

function ImageSourceDialog(props: { answer: (source: ImageSource) => void; closed: () => void }): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  const palette = paletteOf();
  const choose = (source: ImageSource) => {
    // Answered at once: the album and the camera open a file chooser, which needs the tap.
    props.answer(source);
    setOpen(false);
  };
  const row = (source: ImageSource, icon: string, text: string) => (
    <button
      type="button"
      className="item-form-source-row"
      style={{ padding: `${s(14)}px ${s(20)}px`, gap: s(16), fontSize: s(16), color: palette.textPrimary.css }}
      onClick={() => choose(source)}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: s(24), color: palette.foreground.css }} />
      <span>{text}</span>
    </button>
  );
  return (
    <IonModal
      isOpen={open}
      className="item-form-dialog"
      data-testid="image-source-dialog"
      style={{ '--border-radius': `${s(10)}px`, '--background': palette.background.css } as CSSProperties}
      onDidDismiss={props.closed}
    >
      <div role="dialog" aria-label="选择图片来源" className="item-form-dialog-body" style={{ padding: `${s(20)}px 0 ${s(8)}px` }}>
        <h2 className="item-form-dialog-title" style={{ fontSize: s(20), margin: `0 ${s(24)}px ${s(12)}px`, color: palette.textPrimary.css }}>
          选择图片来源
        </h2>
        {row('album', imagesOutline, '从相册选择')}
        {row('camera', cameraOutline, '拍照')}
      </div>
    </IonModal>
  );
}

function PictureTimeDialog(props: { pictureTime: LocalDateTime; onClose: (use: boolean | undefined) => void }): ReactElement {
  const s = useScale();
  const [open, setOpen] = useState(true);
  const result = useRef<boolean | undefined>(undefined);
  const palette = paletteOf();
  const finish = (use: boolean) => {
    result.current = use;
    setOpen(false);
  };
  const buttonStyle = { '--color': AppColors.primary.css, fontSize: s(14) } as CSSProperties;
  return (
    <IonModal
      isOpen={open}
      className="item-form-dialog"
      data-testid="picture-time-dialog"
      style={{ '--border-radius': `${s(10)}px`, '--background': palette.background.css } as CSSProperties}
      onDidDismiss={() => props.onClose(result.current)}
    >
      <div role="dialog" aria-label="检测到图片时间" className="item-form-dialog-body" style={{ padding: `${s(20)}px ${s(24)}px ${s(8)}px` }}>
        <h2 className="item-form-dialog-title" style={{ fontSize: s(20), margin: `0 0 ${s(16)}px`, color: palette.textPrimary.css }}>
          检测到图片时间
        </h2>
        <div style={{ whiteSpace: 'pre-line', fontSize: s(14), lineHeight: 1.5, color: palette.textPrimary.css }}>
          {usePictureTimeMessage(props.pictureTime)}
        </div>
        <div className="item-form-dialog-actions" style={{ marginTop: s(16) }}>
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
  return mountDialog<ImageSource | undefined>(undefined, (answer, closed) => (
    <ImageSourceDialog answer={answer} closed={closed} />
  ));
}

/** "检测到图片时间": true for "图片时间", false for "当前时间", undefined when dismissed. */
export function askUsePictureTime(pictureTime: LocalDateTime): Promise<boolean | undefined> {
  return mountDialog<boolean | undefined>(undefined, (answer, closed) => (
    <PictureTimeDialog
      pictureTime={pictureTime}
      onClose={(use) => {
        answer(use);
        closed();
      }}
    />
  ));
}

export const ionicCoverPickingUi: CoverPickingUi = { chooseImageSource, askUsePictureTime };
