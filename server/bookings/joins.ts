/** A booking with the session it is for, that session's rink and the rink's branch: `b`, `s`, `r`, `br`. */
export const bookingWithBranch = `bookings b
  JOIN skating_sessions s ON s.id = b.session_id
  JOIN rinks r ON r.id = s.rink_id
  JOIN branches br ON br.id = r.branch_id`;

/**
 * A reservation still open and unpaid: not cancelled, not paid, its time not over at the instant the
 * parameter `at` gives (a placeholder such as "?" or "@now").
 */
export const openUnpaid = (at: string) =>
  `b.payment_status <> 'paid' AND b.status <> 'cancelled' AND b.ends_at > ${at}`;
