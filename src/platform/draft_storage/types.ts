// Where the unsent drafts of forms are kept between runs of the app: named texts,
// with no size limit a form could reach.
export interface DraftStorage {
  /** the text stored under `name`, or null */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** every stored name */
  names(): Promise<string[]>;
}
