import type { BookingRecord } from '../bookings/records';

/** What the control API takes and answers, for the routes here and the journeys that call them. */

export type ControlAccount = { user_id: string; email: string; password: string; full_name: string };
export type ControlProduct = { id: string; name: string; kind: string; price_kurus: number };
export type ControlSession = {
  id: string;
  name: string;
  starts_at: string;
  ends_at: string;
  day: string;
  products: ControlProduct[];
};

export type FaultName =
  'drop_before' | 'drop_after' | 'status_500' | 'status_503' | 'expire' | `delay_ms:${number}`;

export type RuleOrder = {
  method: 'GET' | 'POST';
  /** The route template as the contract spells it, e.g. "/v1/me/bookings/{id}/cancel". */
  path: string;
  fault: FaultName;
  times?: number;
};

/** Shares from 0 to 1 (adding up to at most 1) and a delay "MIN-MAX" in ms; the same seed, the same faults. */
export type RandomOrder = {
  seed: number;
  error?: number;
  drop_before?: number;
  drop_after?: number;
  expire?: number;
  delay?: number | `${number}-${number}`;
};

export type LessonOrder = {
  instructor_user_id: string;
  customer_user_id?: string;
  paid: boolean;
  status?: 'confirmed' | 'reserved';
  hours_from_now?: number;
  /** The lesson is under way: it began at the last quarter hour, in a fresh session held now. */
  started?: boolean;
};

/** A booking as the service lists it, plus the key it was created under. */
export type StoredBooking = BookingRecord & { idempotency_key: string | null };

/** One request of an account's log, as `GET /__control/requests` answers it. */
export type LogEntry = {
  method: string;
  path: string;
  route: string;
  query: Record<string, string>;
  status: number | null;
  idempotency_key: string | null;
  /** When the request arrived. */
  started_at: string;
  /** When its answer went out, or its connection was closed unanswered. */
  at: string;
  fault?: string;
};
