import * as Brightness from 'expo-brightness';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

// What to put back. On Android the window normally follows the system's level (and its automatic
// mode); pinning it to the level read before would end that, so it is handed back to the system.
type Earlier = { system: true } | { system: false; level: number };

async function raise(): Promise<Earlier | undefined> {
  if (!(await Brightness.isAvailableAsync())) return undefined;
  const earlier: Earlier = (await Brightness.isUsingSystemBrightnessAsync())
    ? { system: true }
    : { system: false, level: await Brightness.getBrightnessAsync() };
  await Brightness.setBrightnessAsync(1);
  return earlier;
}

async function restore(earlier: Earlier): Promise<void> {
  if (earlier.system) await Brightness.restoreSystemBrightnessAsync();
  else await Brightness.setBrightnessAsync(earlier.level);
}

/**
 * Full screen brightness while `active` and the app is in the foreground, so a scanner reads the
 * code; the earlier brightness comes back when it ends or the app leaves the foreground.
 */
export function useFullBrightness(active: boolean): void {
  // One step at a time, so a quick open and close cannot restore before the raise has read the level.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const earlier = useRef<Earlier | undefined>(undefined);

  useEffect(() => {
    if (!active) return;
    const enqueue = (step: () => Promise<void>) => {
      queue.current = queue.current.then(step).catch(() => {
        // A brightness call that fails leaves the code shown at the current level.
      });
    };
    const up = () =>
      enqueue(async () => {
        if (!earlier.current) earlier.current = await raise();
      });
    const down = () =>
      enqueue(async () => {
        const held = earlier.current;
        earlier.current = undefined;
        if (held) await restore(held);
      });

    if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') up();
    const subscription = AppState.addEventListener('change', (state) => (state === 'active' ? up() : down()));
    return () => {
      subscription.remove();
      down();
    };
  }, [active]);
}
