/** The byte length of a file on the device, by its URI. */
import { File } from 'expo-file-system';

export async function localFileSize(uri: string): Promise<number> {
  return new File(uri).size;
}
