// When the field views redraw. Views register while the form's first build runs; a
// calculation pass marks the fields it changed, and when the pass ends only the views
// of those fields (and the views of no field, and the page) are drawn again.
import { bugDb } from '../config/constants';
import { formState, type RedrawCallback } from '../obj/form_state';
import { slotOf, type FieldSlot } from './slots';

/** The views registered in one missionState list: by field, and those of no field. */
interface ViewIndex {
  seen: WeakSet<RedrawCallback>;
  byField: Map<string, RedrawCallback[]>;
  tagged: number;
  field: WeakMap<RedrawCallback, string>;
}
const viewIndexes = new WeakMap<RedrawCallback[], ViewIndex>();
// the fields marked since the last redraw, in marking order. A field counts as
// marked when its slot carries the current round: starting a round is a counter
// step, not the clearing of a set (which reallocates its table after every pass).
let toRedraw: string[] = [];
let round = 0;

function takeMarked(): string[] {
  const marked = toRedraw;
  toRedraw = [];
  round++;
  return marked;
}

function viewIndexOf(list: RedrawCallback[]): ViewIndex {
  let index = viewIndexes.get(list);
  if (!index) viewIndexes.set(list, (index = { seen: new WeakSet(list), byField: new Map(), tagged: 0, field: new WeakMap() }));
  return index;
}

/**
 * Adds a field view's redraw to missionState while the form's first build runs
 * (once). With the field id, a calculation pass redraws the view only when it
 * changed that field; without it, after every pass.
 */
export function registerRedraw(redraw: RedrawCallback, fieldId?: string): void {
  if (!formState.formFirstBuild) return;
  const list = formState.missionState;
  const index = viewIndexOf(list);
  if (index.seen.has(redraw)) return;
  index.seen.add(redraw);
  list.push(redraw);
  if (fieldId === undefined) return;
  index.field.set(redraw, fieldId);
  index.tagged++;
  const views = index.byField.get(fieldId);
  if (views) views.push(redraw);
  else index.byField.set(fieldId, [redraw]);
}

/** Marks a field whose value or definition a pass changed: its views redraw when the pass ends. */
export function markForRedraw(id: string): void {
  markSlotForRedraw(slotOf(id));
}

/** Marks a slot's field for the redraw at the end of the pass. */
export function markSlotForRedraw(slot: FieldSlot): void {
  if (slot.markedRound === round) return;
  slot.markedRound = round;
  toRedraw.push(slot.id);
}

function callSafely(cb: RedrawCallback): void {
  try {
    cb();
  } catch (e) {
    bugDb(1, 'api.controller', 'makeCalculate02', `redraw failed,${String(e)}`);
  }
}

/** Clears formFirstBuild and calls every field view's redraw, then the page's; a failing callback is logged and skipped. */
export function redrawAll(): void {
  formState.formFirstBuild = false;
  takeMarked();
  for (const cb of [...formState.missionState]) callSafely(cb);
  for (const cb of [...formState.allState]) callSafely(cb);
}

/**
 * Clears formFirstBuild and redraws the views of the fields marked since the last
 * redraw, and every view registered without a field (or pushed into missionState
 * directly), then the page.
 */
export function redrawChanged(): void {
  formState.formFirstBuild = false;
  const views = formState.missionState;
  const index = viewIndexOf(views);
  const marked = takeMarked();
  if (index.tagged === views.length) {
    // every view has its field: only the marked fields' views, without walking the form
    if (index.byField.size > 0) {
      for (const id of marked) {
        const cbs = index.byField.get(id);
        if (cbs !== undefined) for (const cb of cbs) callSafely(cb);
      }
    }
  } else {
    const wanted = new Set(marked);
    for (const cb of [...views]) {
      const id = index.field.get(cb);
      if (id === undefined || wanted.has(id)) callSafely(cb);
    }
  }
  for (const cb of [...formState.allState]) callSafely(cb);
}
