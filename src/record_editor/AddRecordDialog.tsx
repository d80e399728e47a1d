// "添加记录": one medium, its date and time, a description, optionally a colour picked from
// the photo, and the place of the moment.
import { calendarOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useScale } from '../ui/useScale';
import type { AddRecordDialogState } from './addRecordState';
import { SelectedColorChip } from './colour/SelectedColorChip';
import { RecordDialogFrame, useRecordDialog } from './RecordDialogFrame';
import { RecordMediaTile } from './RecordMediaTile';
import { OutlinedField } from '../ui/OutlinedField';
import { dateText, LocationRow, timeText } from './recordFields';

/**
 * Holds no form data itself: each value shown is read from `state`, and each tap calls a method on
 * it, whose promise is dropped with `void`. The place row appears only once a medium is chosen.
 * Date and time share one field here, and its single tap leads to pickRecordDateTime(), which sets
 * both. The description field isn't in this markup because RecordDialogFrame adds it after the
 * children.
 */
export function AddRecordDialog({ state, onCancel }: { state: AddRecordDialogState; onCancel: () => void }): ReactElement {
  const s = useScale();
  // Also the subscription that redraws this dialog, so it must stay even if the colour part goes.
  // With picking on, the 8-unit gap is there before a colour is chosen, while the chip waits for
  // selectedColor.
  const { colourPicking: picking } = useRecordDialog(state);
  return (
    <RecordDialogFrame title="添加记录" testId="add-record-dialog" state={state} onCancel={onCancel} onSave={() => void state.saveRecord()}>
      <RecordMediaTile state={state} hasMedium={state.hasMedium} emptyText="添加照片、视频" colourPicking={picking} onChoose={() => void state.chooseMediaSource()} />
      {picking ? (
        <>
          <div style={{ height: s(8) }} />
          {state.selectedColor ? <SelectedColorChip colorText={state.selectedColor} onClear={() => state.setSelectedColor(undefined)} /> : null}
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
        look="dialog" icon={calendarOutline}
        testId="record-date-field"
        text={`${dateText(state.date)} ${timeText(state.date)}`}
        onTap={() => void state.pickRecordDateTime()}
      />
      <div style={{ height: s(16) }} />
    </RecordDialogFrame>
  );
}
