// The platform journal moved to core/utils; the reader's files still import it from here.
export * from '@/core/utils/platform_journal';
