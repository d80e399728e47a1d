// The pictures picked for a side-by-side comparison. App-wide: the selection and
// the selection mode carry over from one opened item to the next.
import type { RecordModel } from '../store/models';
import { ChangeNotifier } from '../ui/changeNotifier';

export class ComparisonSelectionProvider extends ChangeNotifier {
  selectionMode = false;
  selectedRecords: RecordModel[] = [];
  readonly maxSelection = 6;

  /** Picked means a record with the same id is in the selection (not necessarily the same object). */
  isRecordSelected(record: Pick<RecordModel, 'id'>): boolean {
    return this.selectedRecords.some((r) => r.id === record.id);
  }

  toggleRecordSelection(record: RecordModel): void {
    if (this.isRecordSelected(record)) {
      this.selectedRecords = this.selectedRecords.filter((r) => r.id !== record.id);
    } else if (this.selectedRecords.length < this.maxSelection) {
      this.selectedRecords = [...this.selectedRecords, record];
    }
    this.notifyListeners();
  }

  toggleSelectionMode(): void {
    this.selectionMode = !this.selectionMode;
    if (!this.selectionMode) this.selectedRecords = [];
    this.notifyListeners();
  }

  /** A deleted record must not stay picked; notifies only when it was. */
  removeRecord(recordId: number): void {
    if (!this.selectedRecords.some((r) => r.id === recordId)) return;
    this.selectedRecords = this.selectedRecords.filter((r) => r.id !== recordId);
    this.notifyListeners();
  }
}
