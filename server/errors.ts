export type ErrorCode =
  | 'internal'
  | 'validation_failed'
  | 'forbidden'
  | 'capacity_full'
  | 'conflict'
  | 'bad_credentials'
  | 'account_locked'
  | 'account_disabled'
  | 'unavailable'
  | 'unauthenticated'
  | 'not_found'
  | 'idempotency_mismatch'
  | 'rate_limited'
  | 'too_many_unpaid'
  | 'paid_not_cancellable'
  | 'lesson_not_started';

const statusFor: Record<ErrorCode, number> = {
  internal: 500,
  validation_failed: 422,
  forbidden: 403,
  capacity_full: 409,
  conflict: 409,
  bad_credentials: 401,
  account_locked: 423,
  account_disabled: 403,
  unavailable: 503,
  unauthenticated: 401,
  not_found: 404,
  idempotency_mismatch: 409,
  rate_limited: 429,
  too_many_unpaid: 409,
  paid_not_cancellable: 409,
  lesson_not_started: 409,
};

/** A refusal the service answers in its failure envelope. */
export class ServiceError extends Error {
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
    this.status = statusFor[code];
  }
}

export const notFound = (message = 'Kayıt bulunamadı.') => new ServiceError('not_found', message);
export const invalid = (message: string, details?: unknown) =>
  new ServiceError('validation_failed', message, details);
export const conflict = (message: string, details?: unknown) =>
  new ServiceError('conflict', message, details);
