import type { AppController } from '@/app/AppController';
import { NetworkError, type Params } from '@/core/api';

import { type Profile, saveParams } from './profileLogic';

/** What these operations need of the controller. */
export type ProfileHost = Pick<AppController, 'syncToAPI' | 'apiUrl' | 'ownApiClient'>;

/** Asks the service to make a finished profile live or to pause it; the answer becomes `me`. */
export function switchLive(app: ProfileHost, me: Profile, live: boolean): Promise<unknown> {
  return app.syncToAPI('/me', {
    method: 'PUT',
    params: { ...me, newProfileStatus: live ? 'l' : 'p' } as Params,
    parameterName: 'me',
    loadingParam: 'profileScreen',
  });
}

/** Writes the whole edited record; the stored record the service answers becomes `me`. */
export function saveProfile(app: ProfileHost, copy: Profile): Promise<unknown> {
  return app.syncToAPI('/me', {
    method: 'PUT',
    params: saveParams(copy) as Params,
    parameterName: 'me',
    loadingParam: 'profileEditorScreen',
  });
}

/** An upload that sends nothing for this long has stalled: it fails as a lost connection. */
export const UPLOAD_STALL_MS = 30_000;

/** The person stopped the upload; nothing is to be shown. */
export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelled';
  }
}

/**
 * Uploads one cropped picture with its progress. The photo manager has an API client of its own,
 * set up before each upload, so an upload never drives a loader flag of the shared state.
 * The upload fails with a `NetworkError` when neither progress nor an answer came for
 * `stallMs`, and with `UploadCancelled` once `signal` aborts; a late answer is then ignored.
 */
export async function uploadPhoto(
  app: ProfileHost,
  fileUri: string,
  onProgress: (fraction: number) => void,
  { signal, stallMs = UPLOAD_STALL_MS }: { signal?: AbortSignal; stallMs?: number } = {},
): Promise<unknown> {
  const network = app.ownApiClient();
  await network.init();
  // A stall or a cancel also stops the transfer itself.
  const transfer = new AbortController();
  return new Promise<unknown>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (end: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      transfer.abort();
      end();
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(() => reject(new NetworkError())), stallMs);
    };
    const onAbort = () => finish(() => reject(new UploadCancelled()));
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    watch();
    network
      .uploadBlob(
        `${app.apiUrl()}/photos`,
        fileUri,
        (fraction) => {
          if (done) return;
          watch();
          onProgress(fraction);
        },
        transfer.signal,
      )
      .then(
        (answer) => finish(() => resolve(answer)),
        (error: unknown) => finish(() => reject(error)),
      );
  });
}
