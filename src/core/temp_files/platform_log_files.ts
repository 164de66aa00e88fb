/*
 * Hands out the device-backed log files wherever the bundler does not pick the `.web` variant.
 */
import type { LogFileSystem } from './log_files';
import { deviceLogFiles } from './device_log_files';

export function platformLogFiles(): LogFileSystem {
  return deviceLogFiles();
}
