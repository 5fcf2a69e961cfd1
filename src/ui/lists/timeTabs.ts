/*
 * Defines the two time tabs, upcoming first, that the bookings and lessons headers share.
 */
import type { TabOption } from '../kit/PillTabs';

export type TimeTab = 'upcoming' | 'past';

export const timeTabs: readonly TabOption<TimeTab>[] = [
  { key: 'upcoming', label: 'Yaklaşan' },
  { key: 'past', label: 'Geçmiş' },
];
