import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands a file (a text, or a spreadsheet's bytes) to the person: on Android written to the app's cache and
 * offered through the system share sheet (to save, mail or send on). Rejects
 * when the device can share nothing.
 */
export async function shareTextFile(name: string, text: string | Uint8Array, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: UTI_OF[mimeType] });
}

/** The file kinds as iOS names them (Android takes the MIME type). */
const UTI_OF: Partial<Record<string, string>> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'org.openxmlformats.spreadsheetml.sheet',
};
