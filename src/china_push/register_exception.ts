// The error of a failed push registration.
export class RegisterException extends Error {
  /** "10086" for every registration failure */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'RegisterException';
    this.code = code;
  }

  override toString(): string {
    return `RegisterException: code: ${this.code} message:${this.message}}`;
  }
}
