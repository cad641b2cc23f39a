// Sign-in, server version, the user's own record and logout.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { checkLogin, issueToken, parseBasicAuth, revokeToken, type UserRow } from '../auth';
import { ApiError } from '../envelope';
import { post, userOf, type RoutesOptions } from '../route';
import { SignInLimiter } from '../sign_in_limiter';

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

export async function registerLogin(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  const limiter = new SignInLimiter(ctx.settings.signInLimits);

  // the only path that reads the authorization header, and the only one without a token
  post(
    app,
    '/mobile/app/security/get/',
    Type.Object({}),
    async (req) => {
      const credentials = parseBasicAuth(req.headers.authorization);
      if (!credentials) throw new ApiError(401, 'Basic authorization required');
      const attempt = limiter.begin(credentials.name, req.ip, ctx.now().getTime());
      // refused before any hash is computed: a flood of guesses costs the server nothing
      if (!attempt.allowed) throw new ApiError(429, `Too many sign-in attempts; try again in ${attempt.retryAfterSec} s`);
      const user = await checkLogin(ctx.db, credentials.name, credentials.password);
      if (!user) throw new ApiError(401, 'Wrong account or password');
      attempt.succeeded();
      return { security: issueToken(ctx.db, user.id, ctx.settings.tokenTtlSec, ctx.now().getTime()) };
    },
    { public: true },
  );

  post(app, '/mobile/app/server-version/get', Type.Object({}), () => ({
    version_type: ctx.settings.versionType,
    version: ctx.settings.version,
  }));

  post(app, '/mobile/app/user/load/', Type.Object({}), (req) => publicUser(userOf(req)));

  post(
    app,
    '/mobile/app/logout/',
    // the sign-in hook has checked the token
    Type.Object({ security: Type.String() }),
    (_req, body) => {
      revokeToken(ctx.db, body.security);
      return null;
    },
  );
}
