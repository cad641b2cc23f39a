// The shared answer server, answering the transport's POSTs with envelopes, for the
// engine tests that must go over the wire.
import { appState } from '../../config/constants';
import { startAnswerServer } from '../../test/answer_server';

export interface Call {
  path: string;
  body: Record<string, unknown>;
}
export type Handler = (call: Call) => { status: number; message?: string; result?: unknown };

export interface EnvelopeServer {
  url: string;
  calls: Call[];
  handler: Handler;
  close: () => Promise<void>;
}

/** Starts the server and points appState.serverUrl and securityToken at it. */
export async function startEnvelopeServer(handler: Handler): Promise<EnvelopeServer> {
  const calls: Call[] = [];
  const state: EnvelopeServer = { url: '', calls, handler, close: async () => undefined };
  const server = await startAnswerServer((request) => {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(request.text || '{}');
    } catch {
      /* the test sees an empty body */
    }
    const call = { path: request.path, body };
    calls.push(call);
    const env = state.handler(call);
    return { body: JSON.stringify({ status: env.status, message: env.message ?? 'ok', result: env.result ?? null }) };
  });
  state.url = server.url;
  state.close = server.close;
  appState.serverUrl = state.url;
  appState.securityToken = 'test-token';
  return state;
}
