// CONTRACT STUB written by the lead; the spine helper replaces the bodies.
import { VqObjResponse } from '../obj/response';

/** A local file to upload: `uri` is a file:// path on devices, a blob:/data: URL on web. */
export interface UploadFile {
  uri: string;
  name: string;
  /** on web the picked File itself, when at hand */
  blob?: Blob;
}

export type JsonMap = Record<string, unknown>;

export async function restHttp(_path: string, _body: JsonMap): Promise<VqObjResponse> {
  return new VqObjResponse(500, 'not built yet');
}
export async function restHttpAccount(_url: string, _account: string, _password: string): Promise<VqObjResponse> {
  return new VqObjResponse(500, 'not built yet');
}
export async function restHttpBackground(_body: JsonMap): Promise<VqObjResponse> {
  return new VqObjResponse(-1, 'not built yet');
}
/** fields: text entries, plus "files": { [fieldName]: UploadFile[] } */
export async function restHttpUpload(_path: string, _fields: JsonMap): Promise<VqObjResponse> {
  return new VqObjResponse(500, 'not built yet');
}
