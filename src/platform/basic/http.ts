import type { Http, HttpResponse, UploadRequest } from '@/core/ports/ports';

/** fetch for requests; XMLHttpRequest for uploads, since only it reports upload progress. */
export const basicHttp: Http = {
  fetch(input, init) {
    const headers = { ...(init.headers as Record<string, string>) };
    // A bare multipart type has no boundary; where the platform adds it itself, let it.
    if (init.body instanceof FormData && isBareMultipart(headers) && !addsOwnBoundary()) {
      delete headers['Content-Type'];
    }
    return fetch(input, { ...init, headers });
  },

  upload(request: UploadRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() === 'content-type' && !addsOwnBoundary()) continue;
        xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0)
          request.onProgress(event.loaded / event.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(new TypeError('Network request failed'));
      xhr.ontimeout = () => reject(new TypeError('Network request failed'));
      request.signal?.addEventListener('abort', () => {
        xhr.abort();
        reject(new TypeError('Network request failed'));
      });
      buildUploadBody(request).then(
        (body) => xhr.send(body),
        () => reject(new TypeError('Network request failed')),
      );
    });
  },
};

function isBareMultipart(headers: Record<string, string>): boolean {
  const value = headers['Content-Type'];
  return typeof value === 'string' && value.trim().toLowerCase() === 'multipart/form-data';
}

// React Native's networking writes the boundary into a given multipart type; browsers and
// Node only add one when no type is set.
function addsOwnBoundary(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
}

async function buildUploadBody(request: UploadRequest): Promise<FormData> {
  const form = new FormData();
  if (addsOwnBoundary()) {
    // React Native reads the file itself from a { uri, name, type } part.
    form.append(request.fieldName, {
      uri: request.fileUri,
      name: request.fileName,
      type: request.mimeType,
    } as unknown as Blob);
  } else {
    const blob = await (await fetch(request.fileUri)).blob();
    form.append(request.fieldName, new Blob([blob], { type: request.mimeType }), request.fileName);
  }
  return form;
}
