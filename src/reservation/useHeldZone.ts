import { useState } from 'react';

import { displayZone, FALLBACK_ZONE } from '../domain/format';
import { useAuth } from '../session/AuthProvider';

/**
 * The zone the wizard's days are counted in. While the session is validated again the zone of the
 * last signed-in membership stays, so that a revalidation cannot move the day and, through it,
 * clear the choices.
 */
export function useHeldZone(): string {
  const { ready, session } = useAuth();
  const liveZone = ready && session !== null ? displayZone(session.active) : undefined;
  const [heldZone, setHeldZone] = useState(liveZone);
  if (liveZone !== undefined && liveZone !== heldZone) setHeldZone(liveZone);
  return liveZone ?? (ready ? FALLBACK_ZONE : (heldZone ?? FALLBACK_ZONE));
}
