/** Folders of the app's temporary (cache) directory on Android, removed with expo-file-system. */
import { Directory, Paths } from 'expo-file-system';

export type TempFolders = {
  /** Deletes the named folder of the temporary directory with everything in it, when it exists. */
  remove(name: string): Promise<void>;
};

export function platformTempFolders(): TempFolders {
  return {
    async remove(name) {
      const dir = new Directory(Paths.cache, name);
      if (dir.exists) dir.delete();
    },
  };
}
