// The one token check: before a path's body schema and handler run, the login token of the
// body ("security", or the multipart field of that name) is resolved to its user once.
import type { FastifyInstance } from 'fastify';
import { userForToken } from './auth';
import type { Context } from './context';
import { badRequest } from './envelope';
import { readMultipart } from './multipart';
import { isPlainObject } from './values';

export function registerAuthHook(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('user', null);
  app.decorateRequest('multipartBody', null);
  // preValidation: a call without a valid token is answered 403 whatever its body holds
  app.addHook('preValidation', async (req) => {
    const config = req.routeOptions.config;
    if (!config?.token) return;
    let token: unknown;
    if (req.isMultipart()) {
      // paths that take no multipart body see no token in one
      if (config.multipart) {
        req.multipartBody = await readMultipart(req);
        token = req.multipartBody.fields.security;
      }
    } else {
      const body = req.body ?? {};
      // a body that is no JSON object is refused as such, before its token is looked for
      if (!isPlainObject(body)) throw badRequest('Request body must be a JSON object');
      token = body.security;
    }
    req.user = userForToken(ctx.db, token, ctx.now().getTime());
  });
}
