// Sign-in, server version, the user's own record and logout.
import type { FastifyInstance } from 'fastify';
import { checkLogin, issueToken, parseBasicAuth, revokeToken, userForToken, type UserRow } from '../auth';
import type { Context } from '../context';
import { ApiError } from '../envelope';
import { post } from '../route';

export function publicUser(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    nick_name: u.nick_name,
    email: u.email,
    title: u.title,
    phone: u.phone,
    department: u.department,
    region: u.region,
  };
}

export function registerLogin(app: FastifyInstance, ctx: Context): void {
  // the only path that reads the authorization header
  post(app, '/mobile/app/security/get/', (req) => {
    const credentials = parseBasicAuth(req.headers.authorization);
    if (!credentials) throw new ApiError(401, 'Basic authorization required');
    const user = checkLogin(ctx.db, credentials.name, credentials.password);
    if (!user) throw new ApiError(401, 'Wrong account or password');
    return { security: issueToken(ctx.db, user.id, ctx.settings.tokenTtlSec, ctx.now().getTime()) };
  });

  post(app, '/mobile/app/server-version/get', (_req, body) => {
    userForToken(ctx.db, body.security, ctx.now().getTime());
    return { version_type: ctx.settings.versionType, version: ctx.settings.version };
  });

  post(app, '/mobile/app/user/load/', (_req, body) => publicUser(userForToken(ctx.db, body.security, ctx.now().getTime())));

  post(app, '/mobile/app/logout/', (_req, body) => {
    userForToken(ctx.db, body.security, ctx.now().getTime());
    revokeToken(ctx.db, body.security as string);
    return null;
  });
}
