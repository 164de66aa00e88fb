/*
 * In the browser, `memoryLogFiles` supplies the `LogFileSystem` handed to callers.
 */
import { memoryLogFiles, type LogFileSystem } from './reader_log_files';

export function platformLogFiles(): LogFileSystem {
  return memoryLogFiles();
}
