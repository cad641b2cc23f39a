// The exchange over XMLHttpRequest, on the web and on the phones alike: unlike
// fetch it reports the upload's progress, which tells when the request has been
// written (the end of connecting) and whether a long upload still moves.
// XMLHttpRequest always follows redirects; the answer's responseURL shows that
// one was followed.
import { connectTimeoutText, responseTimeoutText, stallText, type HttpAnswer, type HttpExchange, type HttpRequest } from './types';

/** headers the platform sets itself and refuses from scripts */
export type HeaderFilter = (name: string) => boolean;

export function makeXhrExchange(sendHeader: HeaderFilter = () => true): HttpExchange {
  return (request: HttpRequest, signal: AbortSignal) => xhrExchange(request, signal, sendHeader);
}

function xhrExchange(request: HttpRequest, signal: AbortSignal, sendHeader: HeaderFilter): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    let written = false;

    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const arm = (ms: number | undefined, text: string) => {
      clear();
      if (ms !== undefined) timer = setTimeout(() => fail(text), ms);
    };
    const fail = (text: string) => {
      if (settled) return;
      settled = true;
      clear();
      signal.removeEventListener('abort', onAbort);
      xhr.abort();
      reject(new Error(text));
    };
    const onAbort = () => fail('The request was aborted');
    const onWritten = () => {
      if (written || settled) return;
      written = true;
      arm(request.responseMs, responseTimeoutText(request.responseMs ?? 0));
    };

    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) {
      if (sendHeader(name)) xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (e: ProgressEvent) => {
      if (written) return;
      if (e.lengthComputable && e.total > 0 && e.loaded >= e.total) onWritten();
      else if (request.stallMs !== undefined) arm(request.stallMs, stallText(request.stallMs));
    };
    xhr.upload.onload = onWritten;
    xhr.onreadystatechange = () => {
      // a request without a body reports no upload progress: its headers end connecting
      if (xhr.readyState >= 2) onWritten();
    };
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clear();
      signal.removeEventListener('abort', onAbort);
      const status = xhr.status;
      const body = status === 200 && xhr.response ? new Uint8Array(xhr.response as ArrayBuffer) : new Uint8Array(0);
      resolve({ status, body, url: xhr.responseURL || request.url });
    };
    xhr.onerror = () => fail('Network request failed');
    xhr.ontimeout = () => fail('Network request timed out');
    xhr.onabort = () => fail('The request was aborted');
    signal.addEventListener('abort', onAbort);

    // connecting and, for an upload, every pause between two progress reports
    if (request.connectMs !== undefined) arm(request.connectMs, connectTimeoutText(request.connectMs));
    else if (request.stallMs !== undefined) arm(request.stallMs, stallText(request.stallMs));
    xhr.send(request.body ?? null);
  });
}
