// The one error the request core raises; its message is meant for the user.
export class ApiException extends Error {
  constructor(
    message: string,
    /** The server's "code", the HTTP status, or -1 when neither applies. */
    readonly code: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
