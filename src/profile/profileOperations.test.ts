/*
 * Runs `uploadPhoto` against a fake HTTP port whose upload answers only when a test says so, on
 * fake timers. Each test starts the upload, lets it reach the port, then drives it through `held`
 * by reporting progress, answering, aborting or letting time pass. Between them they cover the
 * three endings: a stall, an answer and a cancel.
 */
import { Network, NetworkError } from '@/core/api';
import { installKeyStore, KeyStore } from '@/core/keystore';
import type { HttpResponse, UploadRequest } from '@/core/ports/ports';
import { FakeAuth, FakeDevice, FakeHttp, FakeKeyValue, makeAuthUser } from '@/test/fakes';

import { type ProfileHost, UploadCancelled, uploadPhoto } from './profileOperations';

/** A host whose uploads the test drives: progress and the answer come when it says. */
function hostWithHeldUpload() {
  installKeyStore(new KeyStore(new FakeKeyValue()));
  const http = new FakeHttp();
  const auth = new FakeAuth();
  auth.user = makeAuthUser();
  // Both fields stay unset until `uploadPhoto` has awaited `init` and called the port, so every
  // test waits a little before using them.
  const held: { request?: UploadRequest; answer?: (r: HttpResponse) => void } = {};
  jest.spyOn(http, 'upload').mockImplementation(
    (request) =>
      new Promise<HttpResponse>((resolve) => {
        held.request = request;
        held.answer = resolve;
      }),
  );
  const host = {
    apiUrl: () => 'http://x/en/api/v1',
    ownApiClient: () => new Network({ http, auth, device: new FakeDevice() }),
  } as unknown as ProfileHost;
  return { host, held };
}

// The clock is the test's: stalls are measured exactly, whatever the machine's load.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * The async variant also lets promise callbacks run between timers, which the awaited `init` and
 * the rejections need.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('uploadPhoto', () => {
  it('an upload that keeps sending outlives the stall time; one that stops fails as offline', async () => {
    const { host, held } = hostWithHeldUpload();
    const seen: number[] = [];
    const upload = uploadPhoto(host, 'blob:a', (f) => seen.push(f), { stallMs: 80 });
    let outcome: unknown = 'running';
    // Handling both endings here keeps the rejection from going unhandled and lets a still pending
    // upload be read as 'running'.
    upload.then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await wait(10);
    for (const fraction of [0.2, 0.4, 0.6]) {
      await wait(60);
      held.request?.onProgress(fraction);
    }
    expect(seen).toEqual([0.2, 0.4, 0.6]);
    // The last report came at 190 ms and set the timer anew, so the stall is due at 270: still
    // running at 269, failed one millisecond later.
    await wait(79);
    expect(outcome).toBe('running');
    await wait(1);
    expect(outcome).toBeInstanceOf(NetworkError);
    expect(held.request?.signal?.aborted).toBe(true);
    // A progress report or an answer after the stall changes nothing.
    held.request?.onProgress(0.9);
    held.answer?.({ status: 200, text: '{"success":"late"}' });
    expect(seen).toEqual([0.2, 0.4, 0.6]);
  });

  it('an answer within the stall time is the outcome', async () => {
    const { host, held } = hostWithHeldUpload();
    const upload = uploadPhoto(host, 'blob:a', () => {}, { stallMs: 80 });
    await wait(10);
    held.answer?.({ status: 200, text: '{"success":"p1"}' });
    await expect(upload).resolves.toEqual({ success: 'p1' });
  });

  it('a cancel ends the upload at once and its late answer is dropped', async () => {
    const { host, held } = hostWithHeldUpload();
    const control = new AbortController();
    // No `stallMs` is given, so the 30-second default applies and cannot be what ends this upload.
    const upload = uploadPhoto(host, 'blob:a', () => {}, { signal: control.signal });
    await wait(10);
    control.abort();
    await expect(upload).rejects.toBeInstanceOf(UploadCancelled);
    expect(held.request?.signal?.aborted).toBe(true);
    held.answer?.({ status: 200, text: '{"success":"late"}' });
  });
});
