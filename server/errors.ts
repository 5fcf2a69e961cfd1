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

/** Why the service cannot start: one line in Turkish and one in English, printed without a stack. */
export class StartupError extends Error {
  constructor(
    readonly turkish: string,
    readonly english: string,
  ) {
    super(english);
    this.name = 'StartupError';
  }

  get text() {
    return `${this.turkish}\n${this.english}`;
  }
}

/** The port is taken, by another service of ours or another program; `command` is how the person started us. */
export function portInUse(port: number, command: string) {
  const next = port === 65535 ? port - 1 : port + 1;
  return new StartupError(
    [
      `${port} numaralı port kullanımda: orada başka bir Kestrova ya da başka bir program çalışıyor.`,
      `Onu durdurun ya da başka bir port seçin: PORT=${next} ${command}`,
    ].join('\n'),
    [
      `Port ${port} is already in use (another Kestrova demo or another program).`,
      `Stop it, or choose another port: PORT=${next} ${command}`,
    ].join('\n'),
  );
}

/** A failure of listening on HOST:PORT told as a start-up failure; undefined for anything unforeseen. */
export function listenFailure(error: unknown, host: string, port: number, command: string) {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') return portInUse(port, command);
  if (code === 'EACCES') {
    return new StartupError(
      `${port} numaralı portu açma izni yok: 1024 ya da üstünde bir port seçin (PORT).`,
      `No permission to listen on port ${port}: choose a port of 1024 or above (PORT).`,
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartupError(
      `${host} bu makinenin bir adresi değil: HOST ayarını düzeltin.`,
      `${host} is not an address of this machine: correct HOST.`,
    );
  }
  return undefined;
}

/** What a fault of the database file or its disk means, for one who can do something about it. */
const databaseFaults: { codes: string[]; turkish: string; english: string }[] = [
  {
    codes: ['SQLITE_BUSY', 'SQLITE_LOCKED'],
    turkish: 'başka bir işlem onu kilitli tutuyor. Biraz sonra yeniden deneyin.',
    english: 'another process holds it locked. Try again in a moment.',
  },
  {
    codes: ['SQLITE_FULL'],
    turkish: 'disk dolu. Yer açıp yeniden deneyin.',
    english: 'the disk is full. Free some space and try again.',
  },
  {
    codes: ['SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_AUTH'],
    turkish: 'dosya yazılamıyor ya da açılamıyor.',
    english: 'the file cannot be written or opened.',
  },
];

/**
 * A fault of the database told in one Turkish and one English line, with its code; undefined for
 * anything that is not a database fault.
 */
export function databaseFailure(error: unknown, file: string): StartupError | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return undefined;
  const known = databaseFaults.find((fault) =>
    fault.codes.some((prefix) => code === prefix || code.startsWith(`${prefix}_`)),
  );
  return new StartupError(
    `Veritabanı kullanılamadı: ${file}: ${known?.turkish ?? 'bir disk ya da dosya hatası oluştu.'} (${code})`,
    `Cannot use the database ${file}: ${known?.english ?? 'a disk or file fault.'} (${code})`,
  );
}
