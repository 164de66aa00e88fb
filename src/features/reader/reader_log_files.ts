/**
 * Where the reader's session log lives: a file in the app's temporary directory, appended to
 * through a buffered sink. `memoryLogFiles` keeps the files in memory (the browser build, tests);
 * the device build uses the temporary directory (see reader_log_files_native.ts).
 */
import type { MultipartFile } from '@/core/network/api_client';

export interface LogSink {
  /** Queues text for the file; it reaches the file on the next flush. */
  write(text: string): void;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface LogFileSystem {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates (or empties) the file and opens it for appending. */
  openForWriting(path: string): LogSink;
  exists(path: string): boolean;
  /** Length of the file in bytes (0 when it does not exist). */
  size(path: string): number;
  delete(path: string): void;
  /** The file as an upload part. */
  uploadPart(path: string, name: string): MultipartFile;
  /** Paths of the files in the temporary directory (tests look at what remains). */
  list(): string[];
}

const encoder = new TextEncoder();

/** Files kept in memory: the browser has no temporary directory of its own. */
export function memoryLogFiles(directory = '/tmp'): LogFileSystem & { read(path: string): string } {
  const files = new Map<string, Uint8Array[]>();
  const sizeOf = (chunks: Uint8Array[]) => chunks.reduce((n, c) => n + c.length, 0);
  const bytesOf = (path: string) => {
    const chunks = files.get(path) ?? [];
    const out = new Uint8Array(sizeOf(chunks));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  };
  return {
    temporaryDirectory: async () => directory,
    openForWriting(path) {
      files.set(path, []);
      let pending: string[] = [];
      let open = true;
      const flush = async () => {
        const chunks = files.get(path);
        if (chunks && pending.length) chunks.push(encoder.encode(pending.join('')));
        pending = [];
      };
      return {
        write(text) {
          if (open) pending.push(text);
        },
        flush,
        async close() {
          await flush();
          open = false;
        },
      };
    },
    exists: (path) => files.has(path),
    size: (path) => sizeOf(files.get(path) ?? []),
    delete(path) {
      files.delete(path);
    },
    uploadPart(path, name) {
      return { blob: new Blob([bytesOf(path)], { type: 'text/plain' }), name, type: 'text/plain' };
    },
    list: () => [...files.keys()],
    read: (path) => new TextDecoder().decode(bytesOf(path)),
  };
}
