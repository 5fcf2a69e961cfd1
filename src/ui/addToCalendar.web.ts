import { icsFile, type CalendarEvent } from '../domain/calendarEvent';

// Some browsers read a download's address after the click returns; give them time before it goes.
const KEEP_ADDRESS_MS = 10_000;

/** Downloads the booking as an iCalendar file, which the person's calendar opens. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  const address = URL.createObjectURL(new Blob([icsFile(event)], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = event.fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
}
