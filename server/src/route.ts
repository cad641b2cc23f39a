// Registers a POST path whose handler returns the "result" of a success envelope or throws an ApiError.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asBody, type Body } from './body';
import { ApiError, fail, ok } from './envelope';

export type Handler = (req: FastifyRequest, body: Body) => unknown;

export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (req) => {
    try {
      const body = req.isMultipart() ? {} : asBody(req.body);
      return ok(await handler(req, body));
    } catch (err) {
      if (err instanceof ApiError) return fail(err.status, err.message);
      throw err;
    }
  });
}
