import { useCallback, useEffect, useState } from 'react';

import { useAuth } from '@/session/AuthProvider';
import { organisationError, type Locations } from '../organisation';
import { loadLocations } from './locations';

/**
 * The organisation's branches and rinks on the home screen, for staff and instructors. They load
 * whenever the client or the session changes, or the person stops or starts being a customer, and
 * are never cleared: a failed load keeps the last good lists beside its error text, and loads run
 * side by side, the last one to end deciding what is shown.
 */
export function useOrganisation() {
  const { ready, session, experience, api } = useAuth();
  const enabled = ready && session !== null && experience !== 'customer';
  const [locations, setLocations] = useState<Locations>();
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);

  const fail = useCallback((failure: unknown) => setError(organisationError(failure)), []);

  // A change of the inputs clears the old error text as it is drawn, before the new load asks.
  const [held, setHeld] = useState({ api, enabled, session });
  if (held.api !== api || held.enabled !== enabled || held.session !== session) {
    setHeld({ api, enabled, session });
    if (enabled) setError(undefined);
  }

  useEffect(() => {
    if (enabled) void loadLocations(api).then(setLocations, fail);
  }, [api, enabled, session, fail]);

  const load = useCallback(async () => {
    if (!enabled) return;
    setError(undefined);
    await loadLocations(api).then(setLocations, fail);
  }, [api, enabled, fail]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return { branches: locations?.branches, rinks: locations?.rinks, error, refreshing, load, refresh };
}
