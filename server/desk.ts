import { existsSync } from 'node:fs';

import { payAtDesk } from './bookings/transitions';
import { openDatabase, type Db } from './db';
import {
  branchByCode,
  DeskError,
  listLines,
  organisationOf,
  paidLines,
  unpaidReservations,
  usage,
} from './deskList';
import { databaseFailure, ServiceError, StartupError } from './errors';
import { readSettings } from './settings';

function list(db: Db, args: string[]) {
  const [flag, code, ...rest] = args;
  if (flag !== undefined && (!['--branch', '-b'].includes(flag) || !code || rest.length > 0)) {
    throw new DeskError(`Anlaşılmayan seçenek: ${args.join(' ')}\n\n${usage}`);
  }
  const branch = code ? branchByCode(db, code) : null;
  return listLines(unpaidReservations(db, branch?.id ?? null, Date.now()), branch?.name ?? null);
}

function pay(db: Db, code: string) {
  try {
    const booking = payAtDesk(db, code, null, Date.now());
    return paidLines(booking, organisationOf(db, booking.id));
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    const hint = error.code === 'not_found' ? ' Ödemesi bekleyenler için: npm run desk -- list' : '';
    throw new DeskError(`${code.trim().toUpperCase()}: ${error.message}${hint}`);
  }
}

function main(args: string[]) {
  const [command, ...rest] = args;
  if (command === 'help' || command === '--help' || command === '-h') {
    console.log(usage);
    return 0;
  }
  if (!((command === 'pay' && rest.length === 1) || command === 'list')) {
    console.error(command === 'pay' ? `Rezervasyon kodunu yazın.\n\n${usage}` : usage);
    return 2;
  }
  const { database } = readSettings();
  if (database === ':memory:' || !existsSync(database)) {
    throw new DeskError(
      `Veritabanı bulunamadı: ${database}. Gişe komutları yalnızca var olan bir veritabanıyla çalışır: ` +
        'önce hizmeti başlatın (npm run demo ya da npm run serve) ya da DATABASE ile onun dosyasını gösterin.',
    );
  }
  let db: Db | undefined;
  try {
    db = openDatabase(database, { mustExist: true });
    const lines = command === 'list' ? list(db, rest) : pay(db, rest[0] as string);
    console.log(lines.join('\n'));
    return 0;
  } catch (error) {
    if (error instanceof DeskError) {
      console.error(error.message);
      return 1;
    }
    // A lock held too long or a full disk: nothing was recorded, and the cashier can try again.
    const fault = databaseFailure(error, database);
    if (!fault) throw error;
    console.error(fault.text);
    return 1;
  } finally {
    db?.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  // The desk speaks Turkish only.
  if (error instanceof DeskError) console.error(error.message);
  else console.error(error instanceof StartupError ? error.turkish : error);
  process.exitCode = 1;
}
