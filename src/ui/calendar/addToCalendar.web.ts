import type { CalendarEvent } from '@/domain/calendarEvent';

// Some browsers read a download's address after the click returns; give them time before it goes.
const KEEP_ADDRESS_MS = 10_000;

// In hours and minutes, so that an hour reads "-PT1H" as calendars write it themselves.
function before(minutes: number) {
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60, before: true };
}

/**
 * The event as an iCalendar file, its times as UTC instants so that no zone is lost on the way.
 * The file library loads on the first use, in a file of its own: most visits never add an event.
 */
export async function icsFile(event: CalendarEvent): Promise<string> {
  const { createEvent } = await import('ics');
  const { error, value } = createEvent({
    productId: 'kestrova/mobile',
    uid: event.uid,
    title: event.title,
    start: event.start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: event.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    location: event.location,
    description: event.notes,
    alarms: [{ action: 'display', description: event.title, trigger: before(event.reminderMinutes) }],
  });
  if (error || !value) throw error ?? new Error('the calendar file could not be built');
  return value;
}

/** Downloads the booking as an iCalendar file, which the person's calendar opens. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  const text = await icsFile(event);
  const address = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = event.fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
}
