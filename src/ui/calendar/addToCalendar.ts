import { createEventInCalendarAsync } from 'expo-calendar/legacy';

import type { CalendarEvent } from '@/domain/calendarEvent';

/**
 * Opens the system's own new-event screen, filled in with the booking; the person saves it there.
 * Needs no calendar permission. (The package's main entry only throws for this call since SDK 56.)
 */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  await createEventInCalendarAsync({
    title: event.title,
    startDate: event.start,
    endDate: event.end,
    timeZone: event.timeZone,
    location: event.location,
    notes: event.notes,
    // Android's new-event screen takes no reminder from the app (its insert intent has no field
    // for one) and sets the calendar's own default; the platforms that take one keep this one.
    alarms: [{ relativeOffset: -event.reminderMinutes }],
  });
}
