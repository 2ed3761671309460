/**
 * A failure raised by the application's own code whose text form is "Exception: " followed by the
 * message: result records carry that text, and screens recognise or strip the prefix.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
