import { memoryLogFiles, type LogFileSystem } from './log_files';

// One set of files for the page's life: the session log and the share cards live side by side.
let files: LogFileSystem | null = null;

export function platformLogFiles(): LogFileSystem {
  files ??= memoryLogFiles();
  return files;
}
