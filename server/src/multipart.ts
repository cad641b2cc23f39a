// Reads a multipart request into its text fields and file parts, within the server's size limits.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';

export interface UploadedFile {
  field: string;
  fileName: string;
  content: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export async function readMultipart(req: FastifyRequest): Promise<MultipartBody> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        files.push({ field: part.fieldname, fileName: part.filename ?? '', content });
      } else {
        // the parser cuts a text part at the size limit and goes on; a cut value is refused, never used
        if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError(413, 'A text part is larger than the server accepts');
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, 'An uploaded file is larger than the server accepts');
    if (code.startsWith('FST_') && /LIMIT|TOO_LARGE|FILES|FIELDS|PARTS/.test(code))
      throw new ApiError(413, 'The request has too many or too large parts');
    throw new ApiError(400, 'Malformed multipart body');
  }
  return { fields, files };
}
