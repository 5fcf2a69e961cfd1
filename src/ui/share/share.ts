import { Share } from 'react-native';

/** How a text left the app: through the system's share sheet, or onto the clipboard. */
export type Handover = 'shared' | 'copied';

/** Opens the system's share sheet with the text. */
export async function shareText(text: string): Promise<Handover> {
  await Share.share({ message: text });
  return 'shared';
}
