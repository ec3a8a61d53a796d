/**
 * A reason the service cannot start that the operator can act on: the start prints it as one
 * line and exits, without a stack trace.
 */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}
