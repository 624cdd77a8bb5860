/**
 * Phones have no page to reload or close: unsaved edits are guarded by the screens' own
 * back handling alone.
 */
export function useUnloadGuard(_active: boolean): void {}
