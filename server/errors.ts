/** A refusal that the services answer inside the envelope (HTTP 200), with a message for the user. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request refused with an HTTP status of its own (the envelope carries the same status), such as 413. */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}
