// Test double of the record dialogs' sheets and pickers: scripted answers, a record of calls.
import type { CalendarDay, ClockTime, ComparisonCameraRequest, MediaKindChoice, MediaSourceChoice, RecordDialogUi } from './recordDialogUi';

/**
 * Answers the record dialogs from queues that a test fills beforehand, so no sheet or picker is
 * drawn. Answers leave a queue from the front, one per call, and an empty queue yields undefined,
 * which callers read as a dismissal. A forgotten answer therefore looks like a user backing out,
 * not like an error.
 */
export class ScriptedRecordDialogUi implements RecordDialogUi {
  readonly sources: (MediaSourceChoice | undefined)[] = [];
  readonly types: (MediaKindChoice | undefined)[] = [];
  readonly captures: (MediaKindChoice | undefined)[] = [];
  readonly days: (CalendarDay | undefined)[] = [];
  readonly times: (ClockTime | undefined)[] = [];
  readonly cameraAnswers: (string | undefined)[] = [];
  readonly calls: string[] = [];
  readonly dateRequests: Parameters<RecordDialogUi['pickDate']>[0][] = [];
  readonly cameraRequests: ComparisonCameraRequest[] = [];

  async chooseMediaSource(title: string) {
    this.calls.push(`source:${title}`);
    return this.sources.shift();
  }
  async chooseMediaType() {
    this.calls.push('type');
    return this.types.shift();
  }
  async chooseCaptureType() {
    this.calls.push('capture');
    return this.captures.shift();
  }
  /**
   * Date requests are kept whole in their own list and leave no entry in calls, so calls gives the
   * order of the three sheets only.
   */
  async pickDate(o: Parameters<RecordDialogUi['pickDate']>[0]) {
    this.dateRequests.push(o);
    return this.days.shift();
  }
  async pickTime() {
    return this.times.shift();
  }
  async openComparisonCamera(request: ComparisonCameraRequest) {
    this.cameraRequests.push(request);
    return this.cameraAnswers.shift();
  }
}
