// Test double: answers as scripted and counts the requests.
import type { DurableStorage } from './storage';

export class FakeDurableStorage implements DurableStorage {
  supported = true;
  isPersisted = false;
  /** What the next requests answer, in order; then `grants`. */
  answers: (boolean | Error)[] = [];
  grants = false;
  requests = 0;

  async persisted(): Promise<boolean> {
    return this.isPersisted;
  }

  async persist(): Promise<boolean> {
    this.requests++;
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.grants;
    if (answer instanceof Error) throw answer;
    if (answer) this.isPersisted = true;
    return answer;
  }
}
