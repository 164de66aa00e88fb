/** The reader's temporary files (session logs, share cards) in the app's cache directory on the device. */
import { File, Paths } from 'expo-file-system';

import type { LogFileSystem, LogSink } from './log_files';

function fileAt(path: string): File {
  return new File(path.startsWith('file:') ? path : `file://${path}`);
}

export function deviceLogFiles(): LogFileSystem {
  return {
    // Still a file URI, only without its trailing slashes, so callers can append "/name".
    temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
    openForWriting(path): LogSink {
      const file = fileAt(path);
      // Empties an existing file at once; later flushes append to it.
      file.create({ overwrite: true, intermediates: true });
      let pending: string[] = [];
      let open = true;
      const flush = async () => {
        if (!pending.length) return;
        const text = pending.join('');
        // Cleared before the write so that the next flush does not append the same text again.
        pending = [];
        file.write(text, { append: true });
      };
      return {
        write(text) {
          if (open) pending.push(text);
        },
        flush,
        async close() {
          // Flushes what is queued first; text written after closing is silently dropped.
          await flush();
          open = false;
        },
      };
    },
    exists: (path) => fileAt(path).exists,
    size: (path) => {
      const f = fileAt(path);
      return f.exists ? f.size : 0;
    },
    delete(path) {
      const f = fileAt(path);
      // Deleting a missing file does nothing.
      if (f.exists) f.delete();
    },
    uploadPart: (path, name) => ({ uri: fileAt(path).uri, name, type: 'text/plain' }),
    list: () =>
      Paths.cache
        .list()
        .filter((e): e is File => e instanceof File)
        .map((f) => f.uri),
    async writeBytes(path, bytes) {
      const file = fileAt(path);
      file.create({ overwrite: true, intermediates: true });
      file.write(bytes);
    },
    readBytes: (path) => fileAt(path).bytes(),
    displayUri: (path) => fileAt(path).uri,
  };
}
