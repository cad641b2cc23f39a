// Fastify's type provider for TypeBox: a route whose body schema is a TypeBox schema gets
// `req.body` typed from it. These few lines are all of @fastify/type-provider-typebox that the
// server would use; kept here, they see the same TypeBox as the schemas (the repo root holds
// an older TypeBox for Jest, which that package would find instead).
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';

export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
