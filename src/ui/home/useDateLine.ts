import { useEffect, useState } from 'react';

import { todayLabel, todayLabelReady } from '@/domain/format';

/**
 * The home screen's date line. A fresh page spends tens of milliseconds on its first Turkish date
 * format, so until one is built the line stays empty until the frame with the greeting has been
 * painted, and is filled in just after it.
 */
export function useDateLine(zone: string | null | undefined): string | undefined {
  const [due, setDue] = useState(() => todayLabelReady(zone));

  useEffect(() => {
    if (due) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the task it leaves runs after.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDue(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [due]);

  return due ? todayLabel(zone) : undefined;
}
