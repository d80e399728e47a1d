// "修改记录": the stored record's medium, date, time, description, colour and place.
import { IonButton } from '@ionic/react';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { ExperimentalSettingsProvider } from '../settings/ExperimentalSettingsProvider';
import { useHolder } from '../shell/holders';
import { AppColors, paletteOf } from '../ui/colors';
import { useNotifier } from '../ui/useNotifier';
import { useScale } from '../ui/useScale';
import { SelectedColorChip } from './colour/SelectedColorChip';
import type { EditRecordDialogState } from './editRecordState';
import { RecordMediaTile } from './RecordMediaTile';
import { dateText, DescriptionField, LocationRow, OutlinedField, timeText } from './recordFields';
import './recordDialogs.css';

export function EditRecordDialog({ state, onCancel }: { state: EditRecordDialogState; onCancel: () => void }): ReactElement {
  const s = useScale();
  useNotifier(state);
  const experimental = useHolder(ExperimentalSettingsProvider);
  const palette = paletteOf();
  const [, setDescription] = useState(state.description);
  const picking = state.imageExists && state.mediaType === 'image' && experimental.showImageColorPalette;
  return (
    <div role="dialog" aria-label="修改记录" data-testid="edit-record-dialog" style={{ padding: `${s(20)}px ${s(24)}px ${s(8)}px` }}>
      <h2 className="record-dialog-title" style={{ fontSize: s(20), margin: `0 0 ${s(16)}px`, color: palette.textPrimary.css }}>
        修改记录
      </h2>
      <div className="record-dialog-body">
        <RecordMediaTile
          state={state}
          hasMedium={state.imageExists}
          emptyText="添加媒体"
          colourPicking={picking}
          videoReady={state.isVideoInitialized}
          background={palette.background.css}
          onChoose={() => void state.chooseMediaSource()}
        />
        {state.imageExists ? (
          <LocationRow
            fetching={state.isFetchingLocation}
            text={state.addressText}
            emptyText="无位置信息"
            grey
            height={30}
            tooltip="刷新位置"
            onRefresh={() => void state.fetchEditRecordLocation(true)}
          />
        ) : null}
        {picking && state.selectedColor ? (
          <SelectedColorChip
            colorText={state.selectedColor}
            onClear={() => state.setSelectedColor(undefined)}
          />
        ) : null}
        <div style={{ height: s(16) }} />
        <OutlinedField label="日期" icon="calendar" testId="record-date-field" value={dateText(state.date)} onTap={() => void state.pickRecordDate()} />
        <div style={{ height: s(16) }} />
        <OutlinedField label="时间" icon="time" testId="record-time-field" value={timeText(state.date)} onTap={() => void state.pickRecordTime()} />
        <div style={{ height: s(16) }} />
        <DescriptionField
          value={state.description}
          onChange={(v) => {
            state.setDescription(v);
            setDescription(v);
          }}
        />
      </div>
      <div className="record-dialog-actions" style={{ marginTop: s(12) }}>
        <IonButton fill="clear" style={{ '--color': palette.textSecondary.css, fontSize: s(14) } as CSSProperties} onClick={onCancel}>
          取消
        </IonButton>
        <IonButton
          data-testid="record-save"
          style={{ '--background': AppColors.primary.css, '--color': '#ffffff', fontSize: s(14) } as CSSProperties}
          onClick={() => void state.saveEditedRecord()}
        >
          保存
        </IonButton>
      </div>
    </div>
  );
}
