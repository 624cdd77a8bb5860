/*
 * Sends the app's requests to the server and turns each answer into parsed JSON or an error.
 * `init` fills the fields that `api` sends as headers, so it belongs before the first call. Both
 * `api` and `uploadBlob` hand their answer to `judge`, which accepts only status 200 with a JSON
 * body; a failure in transport becomes a NetworkError instead.
 */
import { getKey } from '@/core/keystore';
import { log } from '@/core/log';
import type { AuthService, Device, Http, HttpResponse, OsName } from '@/core/ports';

import { APIError, NO_ID_TOKEN, NetworkError, badResponse, isTransportFailure } from './errors';
import { type Params, paramText, queryString } from './encode';
import { usableAnswer } from './prefetched';

export type Method = 'GET' | 'POST' | 'PUT';

export interface NetworkDeps {
  http: Http;
  device: Device;
  auth: AuthService;
}

export class Network {
  language: string | null = null;
  build = '';
  version = '';
  platform: OsName = 'ios';
  inited = false;

  constructor(private readonly deps: NetworkDeps) {}

  /**
   * The flag is set last, so an `init` that fails while reading the language can be called again.
   * Later calls return at once, which is why a changed language needs `refreshLanguage`.
   */
  async init(): Promise<void> {
    if (this.inited) return;
    this.language = await getKey('language');
    this.build = this.deps.device.buildNumber();
    this.version = this.deps.device.appVersion();
    this.platform = this.deps.device.osName();
    this.inited = true;
  }

  async refreshLanguage(): Promise<void> {
    this.language = await getKey('language');
  }

  /**
   * Parameters travel in the query for GET, as form fields for POST and as JSON for PUT. Resolves
   * to the parsed body, which callers must check themselves because it is typed unknown.
   */
  async api(
    method: Method,
    address: string,
    params: Params = {},
    isAuthenticated = true,
  ): Promise<unknown> {
    log(`🌐 ${method} ${stripQuery(address)}${isAuthenticated ? ' (authenticated)' : ''}`);
    const url = method === 'GET' ? address + queryString(params) : address;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'App-Language': String(this.language),
      'App-Build': this.build,
      'App-Version': this.version,
      'App-Platform': this.platform,
      'Content-Type': method === 'POST' ? 'multipart/form-data' : 'application/json',
    };
    try {
      // Fetched inside the try, so a token request that fails in transport is also reported as a
      // NetworkError.
      if (isAuthenticated) headers.Token = await this.idToken();
      let body: FormData | string | undefined;
      if (method === 'POST') {
        // A POST without parameters still gets one field, so the form is never empty.
        const fields = Object.keys(params).length === 0 ? { dummy: 'dummy' } : params;
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, paramText(value));
        body = form;
      } else if (method === 'PUT') {
        body = JSON.stringify(params);
      }
      // The page sends only requests without a sign-in token ahead of the app.
      const pending =
        method === 'GET' && !isAuthenticated
          ? this.deps.http.takePrefetched?.(method, url, headers)
          : null;
      if (pending) {
        const early = await takeEarlyAnswer(pending, url);
        // The value comes wrapped in an object, so an answer of null, 0 or false still counts as
        // an answer.
        if (early) return early.value;
      }
      const response = await this.deps.http.fetch(url, { method, headers, body });
      const text = await response.text();
      return judge({ status: response.status, text }, method, address);
    } catch (error) {
      // Only transport failures are translated; errors thrown by `judge` that are not such
      // failures reach the caller unchanged, with status and text.
      if (isTransportFailure(error)) {
        log(`🌐 ‼️ ${method} ${stripQuery(address)} did not reach the server`);
        throw new NetworkError();
      }
      throw error;
    }
  }

  async uploadBlob(
    address: string,
    fileUri: string,
    onProgress: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<unknown> {
    log(`🌐 UPLOAD ${stripQuery(address)}`);
    // Fetched before the try, unlike in `api`: a missing sign-in surfaces as its own error and not
    // as a NetworkError.
    const token = await this.idToken();
    let response: HttpResponse;
    // Whatever the transfer rejects with becomes a NetworkError, so callers cannot tell the causes
    // apart.
    try {
      response = await this.deps.http.upload({
        url: address,
        headers: { 'Content-Type': 'multipart/form-data', Token: token },
        fileUri,
        fieldName: 'files[]',
        fileName: 'picture.jpg',
        mimeType: 'image/jpeg',
        onProgress,
        signal,
      });
    } catch {
      log(`🌐 ‼️ UPLOAD ${stripQuery(address)} failed in transport`);
      throw new NetworkError();
    }
    return judge(response, 'UPLOAD', address);
  }

  /**
   * An empty token is treated like a missing user, so no authenticated request goes out without
   * one.
   */
  private async idToken(): Promise<string> {
    if (!this.deps.auth.currentUser()) throw new Error(NO_ID_TOKEN);
    const token = await this.deps.auth.getIdToken();
    if (!token) throw new Error(NO_ID_TOKEN);
    return token;
  }
}

/**
 * The page's answer to exactly this request: used only when it came back with status 200 and a
 * JSON body; anything else and the request goes out as usual.
 */
async function takeEarlyAnswer(
  pending: Promise<HttpResponse | null>,
  url: string,
): Promise<{ value: unknown } | null> {
  let answer: unknown = null;
  try {
    // A rejected early request counts as no answer, so it cannot fail the call: `api` then sends
    // its own request.
    answer = await pending;
  } catch {
    answer = null;
  }
  const usable = usableAnswer(answer);
  log(`🌐 GET ${stripQuery(url)} ${usable ? 'answered by the page' : 'asked again'}`);
  return usable;
}

function judge(response: HttpResponse, method: string, address: string): unknown {
  if (response.status !== 200) {
    log(`🌐 ‼️ ${method} ${stripQuery(address)} answered ${response.status}: ${response.text}`);
    throw new APIError(response.status, response.text);
  }
  // A 200 whose body does not parse is an error too, so callers never receive raw text in place of
  // data.
  try {
    return JSON.parse(response.text);
  } catch {
    log(`🌐 ‼️ ${method} ${stripQuery(address)} answered 200 without JSON`);
    throw badResponse(response.status, response.text);
  }
}

/** An address without its query: foreign addresses (the place search) carry keys and input there. */
export function stripQuery(address: string): string {
  // "/places?input=x" is logged as "/places"; an address without a question mark stays whole.
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}
