// Picking documents on the device for a file field, one implementation per platform.
import type { UploadFile } from '../upload_files/types';

/** A picked file: what the upload needs, plus its size in bytes. */
export interface PickedFile extends UploadFile {
  size: number;
}

export interface PickOptions {
  /** several files in one pick */
  multiple: boolean;
  /** allowed extensions without the dot ("pdf", "JPG"); empty for any file */
  extensions: readonly string[];
}

/** What a pick gave: the files of an allowed type, and the names of those of another type. */
export interface PickResult {
  files: PickedFile[];
  refused: string[];
}

export interface DocumentPicker {
  /**
   * Opens the platform's picker. Resolves with the picked files split by the allowed
   * extensions, or null when the user cancelled.
   */
  pick(options: PickOptions): Promise<PickResult | null>;
}
