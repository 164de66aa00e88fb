/** The browser has no temporary directory of the app's: its caches live in Cache Storage. */
export type TempFolders = {
  /** Deletes the named folder of the temporary directory with everything in it, when it exists. */
  remove(name: string): Promise<void>;
};

export function platformTempFolders(): TempFolders {
  return { remove: async () => undefined };
}
