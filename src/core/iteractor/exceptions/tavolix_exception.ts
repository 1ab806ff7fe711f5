/** The application's own error: its message is the text the waiter sees. */
export class TavolixException extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'TavolixException';
  }

  override toString(): string {
    return this.message;
  }
}
