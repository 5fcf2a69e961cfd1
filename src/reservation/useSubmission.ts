import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from '../domain/errorMessage';
import { bookingAttempt, type BookingAttempt } from '../domain/rules';
import { useSingleFlight } from '../domain/useSingleFlight';
import { ApiFailure } from '../service/ApiFailure';
import { createBooking } from '../service/endpoints';
import type { Booking, BookingRequest } from '../service/records';
import { useAuth } from '../session/AuthProvider';

export const PRICE_CHANGED =
  'Fiyat güncellendi. Yeni fiyatları kontrol edip bilet veya ders türünü yeniden seçin. Rezervasyon oluşturulmadı.';
const EMPTY_RESPONSE = 'empty_response';

/** A fresh idempotency key: the time and one random fraction, both in base 36. */
function newIdempotencyKey(): string {
  const random = Math.random().toString(36).split('.')[1] ?? '0';
  return `mobile-${Date.now().toString(36)}-${random}`;
}

/** A conflict that names the current total means the price changed after the products were loaded. */
function isPriceConflict(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure) || failure.code !== 'conflict') return false;
  const details = failure.details;
  return (
    typeof details === 'object' &&
    details !== null &&
    typeof (details as { current_total_kurus?: unknown }).current_total_kurus === 'number'
  );
}

/**
 * The creation of one booking at a time. `request` is the body to send, none while the choices do
 * not make a booking; `onPriceChanged` clears the product and reloads what carries the prices.
 */
export function useSubmission(request: BookingRequest | undefined, onPriceChanged: () => Promise<void>) {
  const { api } = useAuth();
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<Booking | undefined>(undefined);
  const flight = useSingleFlight<true>();
  // Every body sent in this flow with its key: a body sent before goes out again under its own key,
  // so that a booking whose answer was lost cannot be created a second time.
  const attempts = useRef(new Map<string, BookingAttempt>());

  // The body and reaction of the newest drawing, for a submit that keeps its identity, so that the
  // summary it is drawn in redraws only when what it shows changes.
  const latest = useRef({ request, onPriceChanged });
  useLayoutEffect(() => {
    latest.current = { request, onPriceChanged };
  });
  const { run } = flight;
  const submit = useCallback(async () => {
    const { request: body, onPriceChanged: reload } = latest.current;
    if (!body) return;
    await run(true, async () => {
      setError(undefined);
      const signature = JSON.stringify(body);
      const attempt = bookingAttempt(attempts.current.get(signature), signature, newIdempotencyKey);
      attempts.current.set(signature, attempt);
      try {
        const created = await createBooking(api, body, attempt.key);
        if (!created) throw new Error(EMPTY_RESPONSE);
        setSuccess(created);
      } catch (failure) {
        if (isPriceConflict(failure)) {
          setError(PRICE_CHANGED);
          await reload();
        } else {
          setError(errorMessage(failure));
        }
      }
    });
  }, [api, run]);

  return { success, error, busy: flight.current !== undefined, submit };
}
