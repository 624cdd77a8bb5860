/*
 * Checks Network.uploadBlob from the outside, with fakes in place of transport, device and
 * sign-in. Each test scripts the reply for "/photos", builds a client with a signed-in user, and
 * then looks at the recorded upload or at the error the call rejects with.
 */
import { installKeyStore, KeyStore } from '@/core/keystore';
import { FakeAuth, FakeDevice, FakeHttp, FakeKeyValue, makeAuthUser } from '@/test/fakes';

import { APIError, Network, NetworkError } from './index';

/**
 * The key store is installed and the user assigned before init(), so the client starts up with
 * somebody signed in.
 */
async function makeNetwork(http: FakeHttp) {
  installKeyStore(new KeyStore(new FakeKeyValue()));
  const auth = new FakeAuth();
  auth.user = makeAuthUser();
  const network = new Network({ http, device: new FakeDevice(), auth });
  await network.init();
  return network;
}

describe('Network.uploadBlob', () => {
  it('posts one "files[]" part named picture.jpg with only the multipart type and the token, reporting progress', async () => {
    const http = new FakeHttp().on('/photos', { success: 'p42' });
    const network = await makeNetwork(http);
    const progress: number[] = [];
    const answer = await network.uploadBlob('http://x/en/api/v1/photos', 'file:///a.jpg', (f) =>
      progress.push(f),
    );
    expect(answer).toEqual({ success: 'p42' });
    const [[request]] = http.callsOf('upload') as [[Record<string, unknown>]];
    expect(request).toMatchObject({
      url: 'http://x/en/api/v1/photos',
      fileUri: 'file:///a.jpg',
      fieldName: 'files[]',
      fileName: 'picture.jpg',
      mimeType: 'image/jpeg',
      headers: { 'Content-Type': 'multipart/form-data', Token: 'fake-id-token' },
    });
    // Progress arrives as fractions of one, in order, and ends at 1.
    expect(progress).toEqual([0.5, 1]);
  });

  it.each([
    ['a transport failure', () => new TypeError('Network request failed'), NetworkError, ''],
    [
      'a refusal',
      () => ({ status: 413, text: 'at-least-one-file-too-large' }),
      APIError,
      'at-least-one-file-too-large',
    ],
    [
      'a 200 without JSON',
      () => ({ status: 200, text: 'ok' }),
      Error,
      'Bad API response with status code 200: ok',
    ],
  ])('turns %s into its error', async (_name, reply, type, message) => {
    const network = await makeNetwork(new FakeHttp().on('/photos', reply));
    const failure = network.uploadBlob('http://x/en/api/v1/photos', 'file:///a.jpg', () => {});
    await expect(failure).rejects.toBeInstanceOf(type);
    // The class alone would not settle the last row, since toBeInstanceOf(Error) accepts every
    // subclass; the message tells the cases apart.
    await expect(failure).rejects.toMatchObject({ message });
  });
});
