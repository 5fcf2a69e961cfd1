import { payAtDesk } from './bookings';
import { openDatabase } from './db';
import { ServiceError } from './errors';
import { readSettings, SettingsError } from './settings';

const usage = 'Usage: npm run desk -- pay CODE';

function main(args: string[]) {
  const [command, code] = args;
  if (command !== 'pay' || !code) {
    console.error(usage);
    return 2;
  }
  const settings = readSettings();
  const db = openDatabase(settings.database);
  try {
    const booking = payAtDesk(db, code, null, Date.now());
    const total = (booking.total_kurus / 100).toLocaleString('tr-TR', { style: 'currency', currency: 'TRY' });
    console.log(
      `Ödeme alındı: ${booking.code} · ${booking.customer_name} · ${booking.product_name} × ${booking.quantity} · ${total}`,
    );
    console.log(booking.ticket_code ? `Bilet kodu: ${booking.ticket_code}` : `Durum: ${booking.status}`);
    return 0;
  } catch (error) {
    if (error instanceof ServiceError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
  process.exitCode = 1;
}
