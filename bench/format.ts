// Cost of the per-row formatting that list screens run on every draw, against building a formatter each time.
import { dateTimeLabel, money, timeLabel } from '@/domain/format';

const ROWS = Math.max(1, Number(process.env.ROWS) || 20000);
const instants = Array.from({ length: 64 }, (_, i) =>
  new Date(Date.UTC(2026, 11, 1 + (i % 28), 6 + (i % 14), i)).toISOString(),
);

function measure(label: string, work: (i: number) => string): void {
  const start = process.hrtime.bigint();
  let length = 0;
  for (let i = 0; i < ROWS; i += 1) length += work(i).length;
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  console.log(`${label.padEnd(34)} ${((ROWS / ms) * 1000).toFixed(0).padStart(9)} rows/s  (${length} chars)`);
}

const instant = (i: number) => instants[i % instants.length] as string;

measure('dateTimeLabel (kept formatter)', (i) => dateTimeLabel(instant(i), 'Europe/Istanbul'));
measure('timeLabel (kept formatter)', (i) => timeLabel(instant(i), 'Europe/Istanbul'));
measure('money (kept formatter)', (i) => money(i * 125, 'TRY'));
measure('new Intl.DateTimeFormat per row', (i) =>
  new Intl.DateTimeFormat('tr-TR', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Istanbul',
  }).format(new Date(instant(i))),
);
