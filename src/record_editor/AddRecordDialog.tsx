// "添加记录": one medium, its date and time, a description, optionally a colour picked from
// the photo, and the place of the moment.
import { IonButton } from '@ionic/react';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { ExperimentalSettingsProvider } from '../settings/ExperimentalSettingsProvider';
import { useHolder } from '../shell/holders';
import { AppColors, paletteOf } from '../ui/colors';
import { useNotifier } from '../ui/useNotifier';
import { useScale } from '../ui/useScale';
import type { AddRecordDialogState } from './addRecordState';
import { SelectedColorChip } from './colour/SelectedColorChip';
import { RecordMediaTile } from './RecordMediaTile';
import { dateText, DescriptionField, LocationRow, OutlinedField, timeText } from './recordFields';
import './recordDialogs.css';

export function AddRecordDialog({ state, onCancel }: { state: AddRecordDialogState; onCancel: () => void }): ReactElement {
  const s = useScale();
  useNotifier(state);
  const experimental = useHolder(ExperimentalSettingsProvider);
  const palette = paletteOf();
  const [, setDescription] = useState(state.description);
  const picking = state.hasMedium && state.mediaType === 'image' && experimental.showImageColorPalette;
  const choose = () => void state.chooseMediaSource();
  return (
    <div role="dialog" aria-label="添加记录" data-testid="add-record-dialog" style={{ padding: `${s(20)}px ${s(24)}px ${s(8)}px` }}>
      <h2 className="record-dialog-title" style={{ fontSize: s(20), margin: `0 0 ${s(16)}px`, color: palette.textPrimary.css }}>
        添加记录
      </h2>
      <div className="record-dialog-body">
        <RecordMediaTile state={state} hasMedium={state.hasMedium} emptyText="添加照片、视频" colourPicking={picking} onChoose={choose} />
        {picking ? (
          <>
            <div style={{ height: s(8) }} />
            {state.selectedColor ? (
              <SelectedColorChip
                colorText={state.selectedColor}
                onClear={() => state.setSelectedColor(undefined)}
              />
            ) : null}
          </>
        ) : null}
        <div style={{ height: s(16) }} />
        {state.hasMedium ? (
          <>
            <LocationRow
              fetching={state.isFetchingLocation}
              text={state.addressText}
              emptyText="点击刷新获取位置信息"
              onRefresh={() => void state.fetchRecordLocation(true)}
            />
            <div style={{ height: s(16) }} />
          </>
        ) : null}
        <OutlinedField
          label="日期"
          icon="calendar"
          testId="record-date-field"
          value={`${dateText(state.date)} ${timeText(state.date)}`}
          onTap={() => void state.pickRecordDateTime()}
        />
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
          onClick={() => void state.saveRecord()}
        >
          保存
        </IonButton>
      </div>
    </div>
  );
}
