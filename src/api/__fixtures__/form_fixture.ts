// Small fixture forms for the engine tests and a capture of the log lines.
import { appState } from '../../config/constants';
import { VqObjFormField } from '../../obj/form_field';
import type { JsonMap } from '../../obj/form_field';
import { applyVisibility, clearFieldVariable, formState } from '../../obj/form_state';
import { makeController } from '../controller';
import { TextController } from '../../engine/text_controller';

export function item(id: string, type: string, config: JsonMap = {}, parent = 'public', extra: JsonMap = {}): JsonMap {
  return { id, type, parent, hidden: false, config, ...extra };
}

export function rule(id: string, config: JsonMap): JsonMap {
  return { id, type: 'calculate', parent: 'public', config };
}

export function entry(id: string, type: string, value: unknown): JsonMap {
  return { id, type, value };
}

/** What a form page does on load: clear, fill the holders, build the definitions. */
export function loadForm(items: JsonMap[], formdata: JsonMap[] = [], extra: JsonMap = {}): void {
  clearFieldVariable();
  formState.missionState = [];
  formState.allState = [];
  makeController({ formobject: { items }, formdata, ...extra });
  const fields = items.map((i) => new VqObjFormField(i));
  applyVisibility(fields, false);
  formState.formObject = fields;
}

/** The holders of a group-and-user field as its view leaves them: the group's name and both ids. */
export function putGroupUser(id: string, groupText: string, groupId: string, userId: string): void {
  formState.formController.set(id, new TextController(groupText));
  formState.formControllerOther.set(id, { groupId, groupText, controller: new TextController(''), userId, userText: '' });
}

export interface LogLine {
  level: string;
  cls: string;
  method: string;
  text: string;
}

/** Turns the log on (to `level`, 3 by default) and records every line the diagnostic log prints. */
export function captureLog(level = 3): { lines: LogLine[]; texts: (level?: string) => string[]; restore: () => void } {
  const lines: LogLine[] = [];
  const before = appState.debugLevel;
  appState.debugLevel = level;
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    const m = /^\[(\w+)\]\[[^,]+,([^,]+),([^\]]+)\]:([\s\S]*)$/.exec(String(line));
    if (m) lines.push({ level: m[1], cls: m[2], method: m[3], text: m[4] });
  });
  return {
    lines,
    texts: (level?: string) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
    restore: () => {
      spy.mockRestore();
      appState.debugLevel = before;
    },
  };
}
