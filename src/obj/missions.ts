// One entry of the mission list, parsed from a map of the list call's result.
import { bugDb } from '../config/constants';

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export type LightColor = 'dark' | 'green' | 'yellow' | 'red' | 'grey';

/** colour of the level light for a level word; only the exact lower-case words count */
export const lightColors: Record<LightColor, string> = {
  dark: 'rgba(0,0,0,0.54)',
  green: '#4CAF50',
  yellow: '#FFC107',
  red: '#F44336',
  grey: '#9E9E9E',
};

export class VqObjMissions {
  title = '';
  flowLabel = '';
  action1Label = '';
  action2Label = '';
  level = '';
  flowUuid = '';
  dataId = '';
  dataNo = '';
  creatorName = '';
  assigneeName = '';
  status = '';
  ticketCreateTime = '';
  createTime = '';

  constructor(data: unknown) {
    // One guarded sequence: the first value that cannot be read ends it and the
    // fields after it keep "" (an "action" without a comma ends it early).
    try {
      const m = data as Record<string, unknown>;
      if (m === null || typeof m !== 'object') throw new Error('entry is not a map');
      this.title = asText(m.title);
      this.flowLabel = asText(m.flow_name);
      this.level = asText(m.level);
      const action = m.action;
      if (typeof action !== 'string') throw new Error('action is not text');
      const parts = action.split(',');
      if (parts.length < 2) throw new RangeError(`action has no second part: "${action}"`);
      this.action1Label = parts[0];
      this.action2Label = parts[1];
      this.flowUuid = asText(m.flow_uuid);
      this.dataId = asText(m.data_id);
      this.dataNo = asText(m.data_no);
      this.creatorName = asText(m.create_user_fk_id__nick_name);
      this.assigneeName = asText(m.assignee_id__nick_name);
      this.status = asText(m.status);
      this.ticketCreateTime = asText(m.ticket_createtime);
      this.createTime = asText(m.createtime);
    } catch (e) {
      bugDb(1, 'obj.vq_objects', 'VqObjMissions', `error,${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** which light the entry shows: "" dark grey, green, yellow (amber), red, anything else grey */
  getLightColor(): LightColor {
    switch (this.level) {
      case '':
        return 'dark';
      case 'green':
        return 'green';
      case 'yellow':
        return 'yellow';
      case 'red':
        return 'red';
      default:
        return 'grey';
    }
  }
}
