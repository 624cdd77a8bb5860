export * from './ports';
export { crashReporter, setCrashReporter } from './crashReporter';
