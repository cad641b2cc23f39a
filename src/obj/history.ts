// One record of the action history: what the user sent, when, where and how it ended.
import { texts } from '../config/constants';

/** atype: 0 mission quick action, 1 service request, 2 mission sent */
export type HistoryType = 0 | 1 | 2 | number;

export interface HistoryRow {
  adatetime: string;
  atype: number;
  aform: string;
  atitle: string;
  aaction: string;
  astatus: number;
  aurl: string;
  ausr: string;
}

export class History {
  constructor(
    public adatetime: string,
    public atype: HistoryType,
    public aform: string,
    public atitle: string,
    public aaction: string,
    public astatus: number,
    public aurl = '',
    public ausr = '',
  ) {}

  /** a database row (id not kept); a null column of an old file reads as "" or 0 */
  static fromRow(row: Record<string, unknown>): History {
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const int = (v: unknown) => (typeof v === 'number' ? v : Number.parseInt(text(v), 10) || 0);
    return new History(
      text(row.adatetime),
      int(row.atype),
      text(row.aform),
      text(row.atitle),
      text(row.aaction),
      int(row.astatus),
      text(row.aurl),
      text(row.ausr),
    );
  }

  /** the eight columns by their names */
  toMap(): HistoryRow {
    return {
      adatetime: this.adatetime,
      atype: this.atype,
      aform: this.aform,
      atitle: this.atitle,
      aaction: this.aaction,
      astatus: this.astatus,
      aurl: this.aurl,
      ausr: this.ausr,
    };
  }

  /** type label in the current language, derived at display time */
  getType(): string {
    if (this.atype === 0 || this.atype === 2) return texts.appMission;
    if (this.atype === 1) return texts.appService;
    return '';
  }
}
