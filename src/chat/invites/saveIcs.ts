import { Share } from 'react-native';

/**
 * Hands the calendar file to the phone's share sheet, from where a calendar or mail app takes
 * it; the system's own sheet needs no native module of ours.
 */
export async function saveIcs(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
