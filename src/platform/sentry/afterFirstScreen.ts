/**
 * When reporting may start. On a phone the reporter is part of the app's own bundle and starts
 * at once, so that the earliest failures have their handlers.
 */
export function afterFirstScreen(): Promise<void> {
  return Promise.resolve();
}
