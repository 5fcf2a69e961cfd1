import { render } from '@testing-library/react-native';
import {
  useEffect,
  useState,
  type Dispatch,
  type ReactElement,
  type ReactNode,
  type SetStateAction,
} from 'react';

import { AuthContext, type AuthValue } from '../session/AuthProvider';
import { authValue } from './fixtures';

/** Renders `element` under a fixed made-up sign-in session: a signed-in member unless overridden. */
export function renderWithAuth(element: ReactElement, auth: Partial<AuthValue> = {}) {
  return render(<AuthContext.Provider value={authValue(auth)}>{element}</AuthContext.Provider>);
}

/**
 * Test support: a provider of a made-up sign-in session, and a way to change it while the
 * screens under it stay mounted (a revalidation, a sign-out, a new client).
 */
export function fakeAuth(initial: () => AuthValue) {
  let change: Dispatch<SetStateAction<AuthValue>> | undefined;

  function AuthWrapper({ children }: { children: ReactNode }) {
    const [value, setValue] = useState(initial);
    useEffect(() => {
      change = setValue;
    }, []);
    return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
  }

  const setAuth: Dispatch<SetStateAction<AuthValue>> = (next) => {
    if (!change) throw new Error('fakeAuth: render the AuthWrapper first');
    change(next);
  };

  return { AuthWrapper, setAuth };
}
