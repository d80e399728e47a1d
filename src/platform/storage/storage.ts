// Whether the browser keeps the app's storage (database and media) under storage pressure, or
// may evict it as "best effort" data.
export interface DurableStorage {
  /** False where the browser has no durable mode to ask for. */
  readonly supported: boolean;
  persisted(): Promise<boolean>;
  /** Asks the browser to keep the storage; true when it will. */
  persist(): Promise<boolean>;
}
