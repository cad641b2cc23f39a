// Download paths: a short-lived link that serves one stored file without the login token.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Context } from '../context';
import { badRequest, notFound } from '../envelope';
import { assertCanRead, attachmentById, attachmentByPath, findRecord } from '../records';
import { post, userOf, type RoutesOptions } from '../route';
import { requiredText, text, textOf } from '../schema';

/**
 * Shared by the route and the link builder. The route needs the leading slash, the returned link
 * is given without it.
 */
export const DOWNLOAD_PREFIX = '/mobile/api/file/';

/**
 * Keyed by lower-case extension without the dot; an extension that is not listed is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain; charset=utf-8',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Both routes call this first, so no timer is needed to clear old links. Deleting entries from a
 * Map during its own iteration is allowed.
 */
function purgeExpired(ctx: Context, now: number): void {
  for (const [token, link] of ctx.downloads) if (link.expiresAt <= now) ctx.downloads.delete(token);
}

export async function registerFile(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  post(app, '/mobile/api/mapping-path/get/', Type.Object({ path: requiredText, path_type: Type.Optional(text) }), (req, body) => {
    const user = userOf(req);
    const filePath = String(body.path);
    if ((textOf(body.path_type) ?? 'download_files') !== 'download_files') throw badRequest('"path_type" must be download_files');
    const attachment = attachmentByPath(ctx, filePath);
    if (!attachment) throw notFound('No such file');
    // The right to read is checked here because the download route knows no user: from then on,
    // holding the link is enough.
    assertCanRead(ctx, user, findRecord(ctx, undefined, attachment.record_id, undefined));
    const now = ctx.now().getTime();
    purgeExpired(ctx, now);
    // 24 random bytes give 48 hex characters; the token is all that protects the file, so it must
    // be unguessable.
    const token = crypto.randomBytes(24).toString('hex');
    ctx.downloads.set(token, { attachmentId: attachment.id, expiresAt: now + ctx.settings.downloadTtlMs });
    // the app puts "/" in front and the server address before that
    return `${DOWNLOAD_PREFIX.slice(1)}${token}`;
  });

  app.get<{ Params: { token: string } }>(`${DOWNLOAD_PREFIX}:token`, async (req, reply) => {
    const now = ctx.now().getTime();
    // Must run before the lookup, which does not compare expiresAt itself.
    purgeExpired(ctx, now);
    const link = ctx.downloads.get(req.params.token);
    // a link given before its file was removed from the record ends with it
    const attachment = link ? attachmentById(ctx, link.attachmentId) : undefined;
    // Set before the 404 branch so that both answers carry them; no-store keeps caches from
    // serving a file after its link has ended.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin').header('Cache-Control', 'no-store');
    if (!attachment) return reply.code(404).type('text/plain; charset=utf-8').send('This download link has expired or does not exist.');
    const ext = attachment.file_name.includes('.') ? attachment.file_name.split('.').pop()!.toLowerCase() : '';
    // Quotes, backslashes and non-ASCII characters would break the quoted name: "Prüfung.pdf"
    // becomes "Pr_fung.pdf" here, while filename* carries the full name.
    const ascii = attachment.file_name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(attachment.file_name)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(ctx.files.read(attachment.storage_id));
  });
}
