import type { AppController } from '@/app/AppController';
import { Network, type Params } from '@/core/api';

import { type Profile, saveParams } from './profileLogic';

/** What these operations need of the controller. */
export type ProfileHost = Pick<AppController, 'syncToAPI' | 'apiUrl' | 'ports'>;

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

/**
 * Uploads one cropped picture with its progress. The photo manager has an API client of its own,
 * set up before each upload, so an upload never drives a loader flag of the shared state.
 */
export async function uploadPhoto(
  app: ProfileHost,
  fileUri: string,
  onProgress: (fraction: number) => void,
): Promise<unknown> {
  const network = new Network(app.ports);
  await network.init();
  return network.uploadBlob(`${app.apiUrl()}/photos`, fileUri, onProgress);
}
