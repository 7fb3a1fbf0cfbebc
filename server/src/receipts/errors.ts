/** A failure with the HTTP status the endpoint should answer with. */
export class ReceiptError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ReceiptError';
  }
}
