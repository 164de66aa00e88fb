// The download cache moved to core/file_cache; the reader's files still import it from here.
export * from '@/core/file_cache';
