// Registers a POST path whose handler returns the "result" of a success envelope or throws an ApiError.
// Every path needs a valid login token unless it is marked public: the sign-in hook (auth_hook.ts)
// resolves the user once, before the body schema is checked, and puts it on the request.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from './auth';
import { asBody, type Body } from './body';
import type { Context } from './context';
import { ApiError, fail, forbidden, ok } from './envelope';
import type { MultipartBody } from './multipart';
import type { JsonSchema } from './schema';

export type Handler = (req: FastifyRequest, body: Body) => unknown;

export interface PostOptions {
  /** JSON schema of a JSON body; a body that does not fit is answered with a 400 envelope */
  schema?: JsonSchema;
  /** no login token needed (the sign-in itself) */
  public?: boolean;
  /** the path also takes multipart form data: the hook reads it, the token comes from its "security" field */
  multipart?: boolean;
}

/** What a route plugin of routes/ gets as its options. */
export interface RoutesOptions {
  ctx: Context;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the path needs a valid login token */
    token?: boolean;
    /** the path reads multipart form data */
    multipart?: boolean;
  }
  interface FastifyRequest {
    /** the signed-in user, set by the sign-in hook on every path that needs a token */
    user: UserRow | null;
    /** the text fields and files of a multipart request, on paths that take one */
    multipartBody: MultipartBody | null;
  }
}

export function post(app: FastifyInstance, path: string, handler: Handler, options: PostOptions = {}): void {
  app.post(path, {
    config: { token: !options.public, multipart: options.multipart === true },
    // only JSON bodies are checked here; multipart fields are checked by their handler
    ...(options.schema ? { schema: { body: { content: { 'application/json': { schema: options.schema } } } } } : {}),
    handler: async (req) => {
      try {
        const body = req.isMultipart() ? {} : asBody(req.body);
        return ok(await handler(req, body));
      } catch (err) {
        if (err instanceof ApiError) return fail(err.status, err.message);
        throw err;
      }
    },
  });
}

/** The signed-in user of a path that needs a token. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) throw forbidden();
  return req.user;
}
