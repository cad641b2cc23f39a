// Reading a picked local file for a multipart upload, one implementation per platform.

/** A local file to upload: `uri` is a file:// path on devices, a blob:/data: URL on web. */
export interface UploadFile {
  uri: string;
  name: string;
  /** on web the picked File itself, when at hand */
  blob?: Blob;
}

/** A file part as the platform's FormData takes it: a Blob, or React Native's {uri, name, type}. */
export type UploadPart = Blob | { uri: string; name: string; type: string };

/** Checks that the file is still there and returns its part; fails with a clear text when not. */
export type UploadFileReader = (file: UploadFile) => Promise<UploadPart>;
