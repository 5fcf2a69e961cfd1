// Test support: expo-router's useFocusEffect over a hand-driven screen focus, for hooks tested
// outside a navigator. The effect runs while focused (again whenever it changes); its cleanup runs
// on blur, on a change and on unmount. A focus event while already focused stands for the
// platform's doubled focus firing. Use with
// `jest.mock('expo-router', () => jest.requireActual('<path to>/test-support/focusEffectMock'))`.

import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

type Listener = { focus: () => void; blur: () => void };

const screen = { focused: true, listeners: new Set<Listener>() };

export function useFocusEffect(effect: () => undefined | (() => void)): void {
  useEffect(() => {
    let cleanup: undefined | (() => void);
    const listener = {
      focus: () => {
        cleanup?.();
        cleanup = effect();
      },
      blur: () => {
        cleanup?.();
        cleanup = undefined;
      },
    };
    if (screen.focused) cleanup = effect();
    screen.listeners.add(listener);
    return () => {
      cleanup?.();
      screen.listeners.delete(listener);
    };
  }, [effect]);
}

/** The screen gains focus (again, when it has it already). */
export function focusScreen(): void {
  act(() => {
    screen.focused = true;
    screen.listeners.forEach((listener) => listener.focus());
  });
}

export function blurScreen(): void {
  act(() => {
    screen.focused = false;
    screen.listeners.forEach((listener) => listener.blur());
  });
}

/** A focused screen with nothing mounted on it, for the start of each test. */
export function resetScreen(): void {
  screen.focused = true;
  screen.listeners.clear();
}
