/**
 * The reader's files in the app's temporary directory: the session log, appended to through a
 * buffered sink, and the screenshot share cards, written whole; the share service reads the cards
 * back. `memoryLogFiles` keeps the files in memory (the browser build, tests); the device build
 * uses the temporary directory (see device_log_files.ts).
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
  /** Creates (or replaces) the file with these bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file; rejects when it does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** A URI that an image view or the share sheet can read the file from. */
  displayUri(path: string, mimeType: string): string;
}

const encoder = new TextEncoder();

/** A blob URL for the bytes; a data URL where there are no blob URLs (React Native's own URL class). */
function objectUrl(bytes: Uint8Array, mimeType: string): string {
  try {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  } catch {
    // No blob URLs here (React Native's own URL class): the bytes go into a data URL instead.
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${mimeType};base64,${btoa(binary)}`;
  }
}

/** Files kept in memory: the browser has no temporary directory of its own. */
export function memoryLogFiles(directory = '/tmp'): LogFileSystem & { read(path: string): string } {
  const files = new Map<string, Uint8Array[]>();
  // a blob URL per file, made when first asked for and let go with the file
  const urls = new Map<string, string>();
  const dropUrl = (path: string) => {
    const url = urls.get(path);
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    urls.delete(path);
  };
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
      dropUrl(path);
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
      dropUrl(path);
      files.delete(path);
    },
    uploadPart(path, name) {
      return { blob: new Blob([bytesOf(path)], { type: 'text/plain' }), name, type: 'text/plain' };
    },
    list: () => [...files.keys()],
    read: (path) => new TextDecoder().decode(bytesOf(path)),
    async writeBytes(path, bytes) {
      dropUrl(path);
      files.set(path, [bytes.slice()]);
    },
    async readBytes(path) {
      if (!files.has(path)) throw new Error(`no file ${path}`);
      return bytesOf(path);
    },
    displayUri(path, mimeType) {
      let url = urls.get(path);
      if (url === undefined) {
        url = objectUrl(bytesOf(path), mimeType);
        urls.set(path, url);
      }
      return url;
    },
  };
}
