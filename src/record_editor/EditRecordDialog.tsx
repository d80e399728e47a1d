// "修改记录": the stored record's medium, date, time, description, colour and place.
import { calendarOutline, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { paletteOf } from '../ui/colors';
import { useScale } from '../ui/useScale';
import { SelectedColorChip } from './colour/SelectedColorChip';
import type { EditRecordDialogState } from './editRecordState';
import { RecordDialogFrame, useRecordDialog } from './RecordDialogFrame';
import { RecordMediaTile } from './RecordMediaTile';
import { OutlinedField } from '../ui/OutlinedField';
import { dateText, LocationRow, timeText } from './recordFields';

/**
 * Differs from the add dialog in how it asks for the moment: date and time are two fields, each
 * with its own picker, though both show parts of the one `state.date`. isVideoInitialized goes to
 * the tile as videoReady, so a stored video is represented by its thumbnail while the player
 * loads. The place row is the compact grey form and, as in the add dialog, needs a medium.
 */
export function EditRecordDialog({ state, onCancel }: { state: EditRecordDialogState; onCancel: () => void }): ReactElement {
  const s = useScale();
  // `picking` also decides whether the colour chip is drawn. A record that has a selectedColor
  // shows no chip when its medium isn't an image or the palette setting is off; the colour itself
  // stays in `state` untouched.
  const { colourPicking: picking } = useRecordDialog(state);
  return (
    <RecordDialogFrame title="修改记录" testId="edit-record-dialog" state={state} onCancel={onCancel} onSave={() => void state.saveEditedRecord()}>
      <RecordMediaTile
        state={state}
        hasMedium={state.hasMedium}
        emptyText="添加媒体"
        colourPicking={picking}
        videoReady={state.isVideoInitialized}
        background={paletteOf().background.css}
        onChoose={() => void state.chooseMediaSource()}
      />
      {state.hasMedium ? (
        <LocationRow
          fetching={state.isFetchingLocation}
          text={state.addressText}
          emptyText="无位置信息"
          grey
          height={30}
          tooltip="刷新位置"
          onRefresh={() => void state.fetchRecordLocation(true)}
        />
      ) : null}
      {picking && state.selectedColor ? <SelectedColorChip colorText={state.selectedColor} onClear={() => state.setSelectedColor(undefined)} /> : null}
      <div style={{ height: s(16) }} />
      <OutlinedField label="日期" look="dialog" icon={calendarOutline} testId="record-date-field" text={dateText(state.date)} onTap={() => void state.pickRecordDate()} />
      <div style={{ height: s(16) }} />
      <OutlinedField label="时间" look="dialog" icon={timeOutline} testId="record-time-field" text={timeText(state.date)} onTap={() => void state.pickRecordTime()} />
      <div style={{ height: s(16) }} />
    </RecordDialogFrame>
  );
}
