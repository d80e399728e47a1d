// Test double: statuses and request answers that tests script, with a record of every call.
import type { PermissionKind, PermissionResults, PermissionStatus, RuntimePermissions } from './permissions';

export class FakePermissions implements RuntimePermissions {
  /** Current statuses; a kind not listed is granted, so flows that do not care go straight through. */
  readonly statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** What a request turns each kind into (and reports); unlisted kinds keep and report their status. */
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** Kinds a request leaves out of its results (they count as denied). */
  readonly unreported = new Set<PermissionKind>();
  readonly failingStatus = new Set<PermissionKind>();
  readonly failingRequest = new Set<PermissionKind>();
  sdk: number | Error = 33;
  failSettings = false;
  readonly requests: PermissionKind[][] = [];
  readonly statusReads: PermissionKind[] = [];
  settingsOpened = 0;

  set(statuses: Partial<Record<PermissionKind, PermissionStatus>>): this {
    Object.assign(this.statuses, statuses);
    return this;
  }

  answer(answers: Partial<Record<PermissionKind, PermissionStatus>>): this {
    Object.assign(this.answers, answers);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.statusReads.push(kind);
    if (this.failingStatus.has(kind)) throw new Error(`status of ${kind} unavailable`);
    return this.statuses[kind] ?? 'granted';
  }

  async request(kinds: PermissionKind[]): Promise<PermissionResults> {
    this.requests.push([...kinds]);
    const results: PermissionResults = {};
    for (const kind of kinds) {
      if (this.failingRequest.has(kind)) throw new Error(`request of ${kind} failed`);
      const answer = this.answers[kind];
      if (answer) this.statuses[kind] = answer;
      if (!this.unreported.has(kind)) results[kind] = this.statuses[kind] ?? 'granted';
    }
    return results;
  }

  async openAppSettings(): Promise<void> {
    if (this.failSettings) throw new Error('no settings page');
    this.settingsOpened++;
  }

  async sdkLevel(): Promise<number> {
    if (this.sdk instanceof Error) throw this.sdk;
    return this.sdk;
  }
}
