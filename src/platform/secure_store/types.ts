// The platform's secure key-value store of texts.
export interface SecureStore {
  /** the stored text, or null when the key was never written */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
