/** The reader's temporary files (session logs, share cards) as the rest of the app reads them. */
import { platformLogFiles } from './platform_log_files';
import type { LogFileSystem } from './log_files';

let _files: LogFileSystem | null = null;

export function readerTempFiles(): LogFileSystem {
  _files ??= platformLogFiles();
  return _files;
}

/** Puts other files in place (tests); null goes back to the platform's. */
export function replaceReaderTempFiles(files: LogFileSystem | null): void {
  _files = files;
}
