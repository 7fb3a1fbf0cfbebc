/** A failure with the HTTP status the endpoint should answer with. */
export class ReceiptError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    // For a refusal (429, 503): when the client may try again, if known.
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ReceiptError';
  }
}
