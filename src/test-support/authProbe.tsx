import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type AuthValue } from '../session/AuthProvider';
import { recordingFetch, type Handler } from './recordingFetch';

/**
 * Test support: a screen that draws what `useAuth` gives as one line ("waiting" until ready, then
 * who is signed in), keeping every line it committed and the value it last drew.
 */
export function authProbe() {
  const frames: string[] = [];
  let latest: AuthValue | undefined;

  function Probe() {
    const value = useAuth();
    const { ready, session, experience } = value;
    const who = session ? `${session.user.full_name} @ ${session.active.org_name}` : 'signed out';
    const line = ready ? `ready | ${who} | ${experience}` : 'waiting';
    useEffect(() => {
      latest = value;
      frames.push(line);
    });
    return <Text>{line}</Text>;
  }

  function auth(): AuthValue {
    if (!latest) throw new Error('authProbe: render the Probe first');
    return latest;
  }

  /** Starts an AuthProvider around the probe, over a recording transport answering from `table`. */
  function start(table: Record<string, Handler> = {}) {
    const wire = recordingFetch(table);
    render(
      <AuthProvider fetchImpl={wire.fetchImpl}>
        <Probe />
      </AuthProvider>,
    );
    return wire;
  }

  return { Probe, frames, auth, start };
}
