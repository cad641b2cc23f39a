// Entries of the tree control of the pickers: groups and users with their parent.
// The tree logic compares the text ids, never the integers.

export abstract class BaseData {
  abstract getId(): string;
  abstract getParentId(): string;
}

export class DataModel extends BaseData {
  constructor(
    public id: number,
    public parentId: number,
    public name: string,
    public extra: Record<string, unknown>,
  ) {
    super();
  }

  getId(): string {
    return String(this.id);
  }

  getParentId(): string {
    return String(this.parentId);
  }

  /** log lines show the entry, not a fixed description */
  override toString(): string {
    return `{id: ${this.id}, parentId: ${this.parentId}, name: ${this.name}}`;
  }
}
