// Test double of the permission dialogs: answers that tests script, and a record of what was shown.
import type { ExplainChoice, ExplainDialogTexts, ExplainKind, PermissionUi, RequestSheetRequest } from './permissions';

export type SheetAnswer = 'agree' | 'refuse' | 'dismiss';

export class ScriptedPermissionUi implements PermissionUi {
  readonly sheets: RequestSheetRequest[] = [];
  readonly explained: { kind: ExplainKind; texts: ExplainDialogTexts }[] = [];
  /** Answers of the next sheets; with none left a sheet is dismissed. "agree" runs the sheet's request. */
  readonly sheetAnswers: SheetAnswer[] = [];
  readonly explainAnswers: ExplainChoice[] = [];
  failSheets = false;
  failExplains = false;

  answerSheets(...answers: SheetAnswer[]): this {
    this.sheetAnswers.push(...answers);
    return this;
  }

  answerExplains(...answers: ExplainChoice[]): this {
    this.explainAnswers.push(...answers);
    return this;
  }

  async showRequestSheet(request: RequestSheetRequest): Promise<boolean> {
    this.sheets.push(request);
    if (this.failSheets) throw new Error('sheet could not be shown');
    const answer = this.sheetAnswers.shift() ?? 'dismiss';
    if (answer !== 'agree') return false;
    return request.onAgree ? request.onAgree() : true;
  }

  async showExplainDialog(kind: ExplainKind, texts: ExplainDialogTexts): Promise<ExplainChoice> {
    this.explained.push({ kind, texts });
    if (this.failExplains) throw new Error('dialog could not be shown');
    return this.explainAnswers.shift() ?? 'closed';
  }
}
