/** A request that failed for a reason the caller can act on, named by `code` as well as by its message. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}
