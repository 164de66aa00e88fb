export type { CachedFile, FileCacheConfig, FileCacheManager, FileCacheResult, FileCacheSource } from './file_cache';
export type { FileStore } from './file_store';
export { DownloadCache, type Clock } from './download_cache';
export { createPlatformFileStore } from './platform_file_store';
export { createStream, emptyStream, type Stream, type StreamListener, type StreamSink, type StreamSubscription } from './stream';
