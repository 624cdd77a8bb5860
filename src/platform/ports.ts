// The port interfaces live with the core, which is written against them.
export * from '@/core/ports/ports';
export { crashReporter, setCrashReporter } from '@/core/ports/crashReporter';
