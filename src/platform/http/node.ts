// Node (tests, scripts): the exchange over node:http(s), with the same limits as
// the phones' and the browser's. Node does not follow redirects: a redirect
// answer comes back with its own status.
import http from 'node:http';
import https from 'node:https';
import { connectTimeoutText, responseTimeoutText, stallText, type HttpAnswer, type HttpExchange, type HttpRequest } from './types';

/**
 * A body of 150,000 bytes goes out as pieces of 65,536, 65,536 and 18,928 bytes.
 */
const CHUNK = 64 * 1024;

/**
 * Encodes the whole body in memory before the connection opens, so no time limit counts the
 * encoding. The headers are copied because a form adds its own, and the caller's object must stay
 * unchanged.
 */
async function bodyBytes(request: HttpRequest): Promise<{ bytes: Buffer; headers: Record<string, string> }> {
  const headers = { ...request.headers };
  if (request.body === undefined) return { bytes: Buffer.alloc(0), headers };
  if (typeof request.body === 'string') return { bytes: Buffer.from(request.body, 'utf8'), headers };
  // the multipart encoding of a FormData, as the platforms make it
  const encoded = new Response(hostFormData(request.body));
  // The boundary is made up during encoding, so this header has to come from the same Response as
  // the bytes.
  headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const bytes = Buffer.from(await encoded.arrayBuffer());
  headers['content-length'] = String(bytes.length);
  return { bytes, headers };
}

interface RnPart {
  string?: string;
  uri?: string;
  name?: string;
  fieldName: string;
}

/** React Native's FormData (in the app tests) copied into Node's, which can encode itself. */
function hostFormData(form: FormData): FormData {
  // Only React Native's form has getParts; a form without it is returned as it is.
  const rn: FormData & { getParts?: () => RnPart[] } = form;
  if (typeof rn.getParts !== 'function') return form;
  const out = new FormData();
  for (const part of rn.getParts()) {
    // A text part keeps its value; a file part becomes an empty Blob under its name, and its uri
    // is not read.
    if (part.string !== undefined) out.append(part.fieldName, part.string);
    else out.append(part.fieldName, new Blob([]), part.name ?? 'file');
  }
  return out;
}

export const nodeHttpExchange: HttpExchange = async (request: HttpRequest, signal: AbortSignal): Promise<HttpAnswer> => {
  const { bytes, headers } = await bodyBytes(request);
  const url = new URL(request.url);
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise<HttpAnswer>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    // One timer serves all limits, so arming the next phase ends the previous one; an undefined
    // limit only clears it.
    const arm = (ms: number | undefined, text: string) => {
      if (timer) clearTimeout(timer);
      timer = ms === undefined ? null : setTimeout(() => fail(new Error(text)), ms);
    };
    // The first outcome wins. settled is set before destroy(), so an error event that follows from
    // it changes nothing.
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      req.destroy();
      reject(e);
    };
    // agent: false opens a new connection per request; a reused socket would emit no 'connect',
    // and the response limit would never start.
    const req = lib.request(url, { method: 'POST', headers, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      const chunks: Buffer[] = [];
      // The data is consumed for every status, since an unread answer would never reach 'end'.
      res.on('data', (c: Buffer) => {
        if (status === 200) chunks.push(c);
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        // Status 307 gives 307 here, status 200 gives undefined.
        const redirect = status >= 300 && status < 400 ? status : undefined;
        resolve({ status, body: new Uint8Array(Buffer.concat(chunks)), url: request.url, redirectStatus: redirect });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    signal.addEventListener('abort', () => fail(new Error('The request was aborted')));

    let connected = false;
    let finished = false;
    // Runs after both events and acts on whichever comes last, replacing the connect or stall
    // timer with the response limit.
    const onWritten = () => {
      if (connected && finished) arm(request.responseMs, responseTimeoutText(request.responseMs ?? 0));
    };
    req.on('socket', (socket) => socket.once('connect', () => ((connected = true), onWritten())));
    req.on('finish', () => ((finished = true), onWritten()));

    // connectMs takes precedence: it covers connecting and writing as one span, so the stall limit
    // applies only without it.
    if (request.connectMs !== undefined) arm(request.connectMs, connectTimeoutText(request.connectMs));
    else if (request.stallMs !== undefined) arm(request.stallMs, stallText(request.stallMs));

    // written in chunks so that a peer that stops reading stops the progress
    let offset = 0;
    const writeMore = () => {
      while (offset < bytes.length && !settled) {
        const chunk = bytes.subarray(offset, offset + CHUNK);
        offset += chunk.length;
        if (request.stallMs !== undefined && !request.connectMs) arm(request.stallMs, stallText(request.stallMs));
        // A false result means the buffer is full. The loop resumes on 'drain'; if the peer stops
        // reading, that never comes and the running timer fails the request.
        if (!req.write(chunk)) {
          req.once('drain', writeMore);
          return;
        }
      }
      // An empty body skips the loop and ends the request at once; a request that has failed is
      // not ended again.
      if (!settled) req.end();
    };
    writeMore();
  });
};
