export * from '@/core/ports/crashReporter';
