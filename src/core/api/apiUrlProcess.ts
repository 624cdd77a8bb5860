let source: () => string = () => '';

/** The controller installs the process-wide API base address. */
export function installApiUrl(next: () => string): void {
  source = next;
}

export const _getAPIUrl = (): string => source();
