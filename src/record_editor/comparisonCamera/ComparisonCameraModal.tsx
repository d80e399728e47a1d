// The comparison camera over the record dialogs: a full-screen modal above them, answering
// with the saved photo's path, or nothing when it is left without one.
import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { mountDialog } from '../mountDialog';
import type { ComparisonCameraRequest } from '../recordDialogUi';
import { ComparisonCameraView } from './ComparisonCameraPage';
import './comparisonCamera.css';

function CameraModal(props: { request: ComparisonCameraRequest; answer: (path: string | undefined) => void; closed: () => void }) {
  const [open, setOpen] = useState(true);
  const backRef = useRef<(() => void) | undefined>(undefined);
  return (
    <IonModal
      isOpen={open}
      className="cc-modal"
      data-testid="comparison-camera-page"
      aria-label="对比辅助拍照"
      // The back gesture leaves the camera the way its back arrow does, so its tracks stop first.
      canDismiss={async (_data, role) => {
        if (role === 'gesture' || role === 'backdrop' || role === undefined) backRef.current?.();
        return true;
      }}
      onDidDismiss={props.closed}
    >
      <div className="cc-page" style={{ position: 'absolute', inset: 0 }}>
        <ComparisonCameraView
          referencePaths={props.request.referencePaths}
          backRef={backRef}
          onClose={(path) => {
            props.answer(path);
            setOpen(false);
          }}
        />
      </div>
    </IonModal>
  );
}

export function openComparisonCameraOverlay(request: ComparisonCameraRequest): Promise<string | undefined> {
  return mountDialog<string | undefined>(undefined, (answer, closed) => <CameraModal request={request} answer={answer} closed={closed} />);
}
