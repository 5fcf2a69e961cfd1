/**
 * The `error` member of the service's failure envelope. Its code may be missing: the envelope
 * `{"error":42}` still reports a failure, one that no code names.
 */
export type ApiError = {
  code?: string;
  message: string;
  details?: unknown;
  trace_id?: string;
};

/** A failure answered by the booking service, carrying its error code and status. */
export class ApiFailure extends Error {
  override name = 'ApiFailure';
  readonly code: string | undefined;
  readonly status: number;
  readonly details?: unknown;
  readonly traceId?: string;

  constructor(error: ApiError, status: number) {
    super(error.message);
    this.code = error.code;
    this.status = status;
    if (error.details !== undefined) this.details = error.details;
    if (error.trace_id !== undefined) this.traceId = error.trace_id;
  }

  get isValidation(): boolean {
    return this.code === 'validation_failed';
  }

  get isForbidden(): boolean {
    return this.code === 'forbidden';
  }
}
