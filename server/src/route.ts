// Registers a POST path whose handler returns the "result" of a success envelope or throws an ApiError.
// Every path needs a valid login token unless it is marked public: the sign-in hook (auth_hook.ts)
// resolves the user once, before the body schema is checked, and puts it on the request.
import type { FastifyInstance, FastifyRequest, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Static, TObject } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { UserRow } from './auth';
import type { Context } from './context';
import { ApiError, badRequest, fail, forbidden, ok } from './envelope';
import type { MultipartBody, UploadedFile } from './multipart';
import type { TypeBoxTypeProvider } from './type_provider';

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

/** The body of a request to a path whose body schema is S, as Fastify's TypeBox type provider types it. */
export type BodyOf<S extends TObject> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { body: S },
  TypeBoxTypeProvider
>['body'];

/**
 * A path that takes a JSON body. `schema` is the body's JSON schema: a body that does not fit is
 * answered with a 400 envelope, and the handler gets the body with the schema's type.
 * `public` marks the one path without a login token (the sign-in itself), which takes its
 * credentials from the authorization header and needs no body at all.
 */
export function post<S extends TObject>(
  app: FastifyInstance,
  path: string,
  schema: S,
  handler: (req: FastifyRequest, body: BodyOf<S>) => unknown,
  options: { public?: boolean } = {},
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(path, { config: { token: !options.public, multipart: false }, schema: options.public ? {} : { body: schema } }, async (req) =>
      answer(() => handler(req, (req.body ?? {}) as BodyOf<S>)),
    );
}

export interface FormPath<F extends TObject, J extends TObject> {
  /** schema of the multipart text fields; "formdata" and "files_item" are checked by the submit itself */
  fields: F;
  form(req: FastifyRequest, fields: Static<F>, files: UploadedFile[]): unknown;
  /** the same path may also take a JSON body, with its own schema */
  json?: { schema: J; handler(req: FastifyRequest, body: Static<J>): unknown };
}

/**
 * A path that takes multipart form data (the sign-in hook reads it; the token comes from its
 * "security" field), and perhaps also a JSON body.
 */
export function postForm<F extends TObject, J extends TObject>(app: FastifyInstance, path: string, route: FormPath<F, J>): void {
  const fieldsFit = TypeCompiler.Compile(route.fields);
  const json = route.json;
  app.post(
    path,
    {
      config: { token: true, multipart: true },
      // only a JSON body is checked here: the text fields of a multipart body are checked below
      ...(json ? { schema: { body: { content: { 'application/json': { schema: json.schema } } } } } : {}),
    },
    async (req) =>
      answer(() => {
        if (req.multipartBody) {
          const { fields, files } = req.multipartBody;
          if (!fieldsFit.Check(fields)) {
            const error = fieldsFit.Errors(fields).First();
            throw badRequest(`Malformed request body: body${error?.path ?? ''} ${error?.message ?? ''}`);
          }
          return route.form(req, fields, files);
        }
        if (!json) throw badRequest('This path takes multipart form data');
        // Fastify has checked a JSON body against json.schema; its type provider does not see
        // schemas given per content type, so the type is named here
        return json.handler(req, req.body as Static<J>);
      }),
  );
}

async function answer(run: () => unknown) {
  try {
    return ok(await run());
  } catch (err) {
    if (err instanceof ApiError) return fail(err.status, err.message);
    throw err;
  }
}

/** The signed-in user of a path that needs a token. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) throw forbidden();
  return req.user;
}
