import { Share } from 'react-native';

import type { Handover } from './share';

/**
 * The browser's share sheet where it has one (phones); a desktop browser has none, so the text
 * goes to the clipboard for the person to paste where they like. The clipboard module loads on
 * that first copy, in a file of its own.
 */
export async function shareText(text: string): Promise<Handover> {
  if (typeof navigator.share === 'function') {
    await Share.share({ message: text });
    return 'shared';
  }
  const { setStringAsync } = await import('expo-clipboard');
  if (!(await setStringAsync(text))) throw new Error('the text could not be copied');
  return 'copied';
}
