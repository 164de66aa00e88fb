/*
 * Hands the caller the `LogFileSystem` that `deviceLogFiles` gives, unchanged.
 */
import type { LogFileSystem } from './reader_log_files';
import { deviceLogFiles } from './reader_log_files_native';

export function platformLogFiles(): LogFileSystem {
  return deviceLogFiles();
}
