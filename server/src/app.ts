// Builds the Fastify application: CORS, body parsing and limits, fault switches, error envelopes and every path.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthHook } from './auth_hook';
import type { Context } from './context';
import { ApiError, fail } from './envelope';
import type { FaultSwitches } from './faults';
import { registerFile } from './routes/file';
import { registerLogin } from './routes/login';
import { registerMission } from './routes/mission';
import { registerNotice } from './routes/notice';
import { registerService } from './routes/service';
import { registerSubquery } from './routes/subquery';
import { registerUserGroup } from './routes/usergroup';

export const JSON_BODY_LIMIT = 1024 * 1024;
/** largest text part of a multipart request ("formdata" of a big form included) */
export const TEXT_PART_LIMIT = 2 * 1024 * 1024;

export interface AppOptions {
  /**
   * the server stands behind one proxy: the client address is the last one in X-Forwarded-For
   * (the one that proxy added; earlier entries come from the client and are not believed)
   */
  trustProxy: boolean;
}

export async function buildApp(
  ctx: Context,
  faults: FaultSwitches,
  log: (line: string) => void,
  options: AppOptions = { trustProxy: false },
): Promise<FastifyInstance> {
  // the schemas only check: the handlers read the body as it was sent, nothing is coerced or added
  const app = Fastify({
    logger: false,
    // only the immediate peer (the proxy) is trusted, so the address it added is the client's
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true } },
  });

  // the login token travels in the body, never in a cookie, so any origin may call
  await app.register(cors, {
    origin: true,
    methods: ['POST', 'GET'],
    allowedHeaders: ['content-type', 'authorization', 'accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.maxFileBytes, files: 10, fields: 50, fieldSize: TEXT_PART_LIMIT, parts: 80 },
  });

  // the login call sends the JSON content type with an empty body
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    defaultJson(req, body as string, done);
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const fault = faults.get(req.url.split('?')[0]);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'http500':
        return reply.code(500).send(fail(500, 'Internal Server Error (fault switch)'));
      case 'envelope403':
        return reply.send(fail(403, 'Login token missing, unknown or expired'));
      case 'notJson':
        return reply.type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'resetConnection':
        reply.hijack();
        req.raw.socket.resetAndDestroy();
        return;
    }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    // thrown by the sign-in hook (403) or by reading a multipart body (400, 413)
    if (err instanceof ApiError) return reply.code(200).send(fail(err.status, err.message));
    const e = err as { statusCode?: number; code?: string; message?: string; validation?: unknown };
    // a body that does not fit its path's schema: the same envelope as any other malformed body
    if (e.validation) return reply.code(200).send(fail(400, `Malformed request body: ${e.message ?? ''}`));
    const status = e.statusCode ?? 500;
    const message =
      status === 413
        ? 'Request body too large'
        : status === 415
          ? 'Unsupported content type'
          : status >= 400 && status < 500
            ? 'Malformed request body'
            : 'Internal server error';
    // never the body: it holds the login token
    if (status >= 500) log(`error on ${req.method} ${req.url.split('?')[0]}: ${e.code ?? ''} ${e.message ?? ''}`);
    return reply.code(200).send(fail(status >= 500 ? 500 : status, message));
  });

  app.setNotFoundHandler((req, reply) => reply.code(404).send(fail(404, `No such path: ${req.url.split('?')[0]}`)));

  registerAuthHook(app, ctx);

  // each route file is a plugin
  for (const routes of [
    registerLogin,
    registerMission,
    registerService,
    registerNotice,
    registerUserGroup,
    registerSubquery,
    registerFile,
  ]) {
    await app.register(routes, { ctx });
  }
  return app;
}
