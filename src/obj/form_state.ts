// The active form state: the registries through which the form maker, the field
// views, the value holders, the calculations and the submit step share the one
// form that is open, plus the open-form context that the opening page sets.
//
// Everything lives in ONE mutable object, `formState`; import it and read or
// assign its members (`formState.formController.get(id)`,
// `formState.missionState = []`). A module-level `let` could not be reassigned by
// importers, and one object keeps "what the next load replaces" in one place.
//
// Registries and their concrete types:
//   formObject              VqObjFormField[] in display order. Replace it whole
//                           (`formState.formObject = list`); the engine keeps an
//                           id index that is rebuilt on assignment.
//   formController          HolderRegistry (a Map) <field id, first holder>,
//                           insertion order kept; it keeps the field slots current
//   formControllerOther     Map<field id, second holder>
//   formControllerFormData  FormDataEntry[] (saved values or defaults)
//   formCalculate           CalculatorRegistry: Map<target id, expression> that
//                           also knows which targets reference a field
//   formCalculate02         CalculateObject[] of the open form
//   formChangedField        string[] without repeats; add through addChangedField
//   formItemFile            stored attachments ("id", "formitm_id", "file_name", "size")
//   formKey                 FormKey: the validators of the open form, run at once
//   missionState            RedrawCallback[]: one per field view drawn while
//                           formFirstBuild is set
//   allState                RedrawCallback[]: the open form page's redraw
//   serviceObject           the chosen service (a ServiceObj), null before
//
// Holder shapes by kind (first holder / second holder):
//   text kinds               TextController / none
//   checkbox, multiple       CheckboxOptionMap (Map value -> checked) / string[] checked
//   checkbox, single         string (the checked value) / string[] checked
//   list                     unknown[] chosen values / TextController (shown text)
//   h_status, h_level        string / none
//   h_group                  TextController (group name) / HGroupHolder
//   n_group                  TextController (names) / NGroupHolder
//   n_user                   TextController (names) / NUserHolder
//   file                     string[] kept attachment ids / UploadFile[] picked
//   subtable                 none / SubtableRows (row 0 the column definitions)
// FirstHolder and SecondHolder are the union of these shapes; engine/holders reads
// them back by kind as one tagged record per field.
import { bugDb } from '../config/constants';
import type { UploadFile } from '../api/rest_http';
import { TextController, isTextController } from '../engine/text_controller';
import { isMap } from '../engine/values';
import type { JsonMap } from '../engine/values';
import { HolderRegistry, slotGeneration, slotOf } from '../engine/slots';
import type { FieldSlot } from '../engine/slots';
import type { VqObjFormField, CalculateObject, FieldOption } from './form_field';
import type { ServiceObj } from './service';

export { arrangeByParent, applyVisibility } from './form_arrange';

export type RedrawCallback = () => void;
export type FormDataEntry = JsonMap;
export type CheckboxOptionMap = Map<string, boolean>;

export interface HGroupHolder {
  groupId: string;
  groupText: string;
  controller: TextController;
  userId: string;
  userText: string;
  lists?: FieldOption[];
}
export interface NGroupHolder {
  groupId: string[];
  groupText: string[];
  lists?: FieldOption[];
}
export interface NUserHolder {
  userId: string[];
  userText: string[];
}
/** Row 0 holds the column definitions, row r+1 the cells of row r. */
export type SubtableRows = [VqObjFormField[], ...unknown[][]];
export type PickedFiles = UploadFile[];

/** What `formController` holds for a field (the kinds table above). */
export type FirstHolder = TextController | string | CheckboxOptionMap | unknown[] | null;
/** What `formControllerOther` holds for a field. */
export type SecondHolder = TextController | string[] | HGroupHolder | NGroupHolder | NUserHolder | PickedFiles | SubtableRows;

const NO_TARGETS: string[] = [];

/**
 * The expressions of the calculator fields, with a reverse index so that a change
 * of field F only visits the calculator fields whose expression names "#(F)".
 */
export class CalculatorRegistry extends Map<string, string> {
  private byRef = new Map<string, Set<string>>();
  private order = new Map<string, number>();
  private seq = 0;

  override set(target: string, expression: string): this {
    // super() calls set before the fields exist
    if (!this.byRef) return super.set(target, expression);
    const old = super.get(target);
    if (old === expression && super.has(target)) return this;
    if (old !== undefined) this.unindex(target, old);
    super.set(target, expression);
    if (!this.order.has(target)) this.order.set(target, this.seq++);
    for (const ref of referencedIds(expression)) {
      let s = this.byRef.get(ref);
      if (!s) this.byRef.set(ref, (s = new Set()));
      s.add(target);
    }
    return this;
  }

  override delete(target: string): boolean {
    const old = super.get(target);
    if (old !== undefined) this.unindex(target, old);
    this.order.delete(target);
    return super.delete(target);
  }

  override clear(): void {
    super.clear();
    this.byRef.clear();
    this.order.clear();
  }

  /** The targets whose expression contains "#(id)", in insertion order. */
  targetsReferencing(id: string): string[] {
    const s = this.byRef.get(id);
    if (!s || s.size === 0) return NO_TARGETS;
    return [...s].sort((a, b) => (this.order.get(a) ?? 0) - (this.order.get(b) ?? 0));
  }

  private unindex(target: string, expression: string): void {
    for (const ref of referencedIds(expression)) this.byRef.get(ref)?.delete(target);
  }
}

/** The ids of every "#(id)" in a text, in order, repeats included. */
export function referencedIds(text: string): string[] {
  const out: string[] = [];
  let i = text.indexOf('#(');
  while (i >= 0) {
    const end = text.indexOf(')', i + 2);
    if (end < 0) break;
    out.push(text.substring(i + 2, end));
    i = text.indexOf('#(', end + 1);
  }
  return out;
}

/** The validators of the open form's fields, so the submit button can run all of them at once. */
export class FormKey {
  private validators = new Map<string, () => boolean>();

  /** Registers (or replaces) the validator of a field view; returns the unregister function. */
  register(id: string, validate: () => boolean): () => void {
    this.validators.set(id, validate);
    return () => {
      if (this.validators.get(id) === validate) this.validators.delete(id);
    };
  }

  /** Runs every validator (none stops early, so every field shows its message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const v of [...this.validators.values()]) if (!v()) ok = false;
    return ok;
  }

  get size(): number {
    return this.validators.size;
  }
}

const NONE: VqObjFormField[] = [];

/**
 * The definitions of formObject by id, kept on the field slots: building it
 * stamps the slot of every id in the list with this index and its entry, so a
 * slot without the stamp has no definition.
 */
interface DefinitionIndex {
  /** the slot table the stamps were put in */
  generation: number;
}
class FormStateStore {
  private formObjectList: VqObjFormField[] = [];
  private formObjectIndex: DefinitionIndex | null = null;

  /** Definitions of the open form in display order; assign a new list to replace it. */
  get formObject(): VqObjFormField[] {
    return this.formObjectList;
  }
  set formObject(list: VqObjFormField[]) {
    this.formObjectList = list;
    // indexed now: the first change after a load finds it made
    this.buildIndex();
  }

  formController = new HolderRegistry<FirstHolder>();
  formControllerOther = new Map<string, SecondHolder>();
  formControllerFormData: FormDataEntry[] = [];
  formCalculate = new CalculatorRegistry();
  formCalculate02: CalculateObject[] = [];
  formChangedField: string[] = [];
  formItemFile: JsonMap[] = [];
  readonly formKey = new FormKey();
  missionState: RedrawCallback[] = [];
  allState: RedrawCallback[] = [];
  serviceObject: ServiceObj | null = null;

  // open-form context
  missionFlowUuid = '';
  missionDataId: string | null = null;
  missionDataNo = '';
  serviceId = '';
  formName = '';
  missionTitle = '';
  formShowAll = false;
  formFirstBuild = false;

  /** Every definition with this id, in display order (usually one). */
  definitionsOf(id: string): VqObjFormField[] {
    return this.definitionsAt(slotOf(id));
  }

  /** Every definition of a slot's field, in display order (usually one). */
  definitionsAt(slot: FieldSlot): VqObjFormField[] {
    if (!this.indexedAt(slot)) return NONE;
    // the list of a single definition is made when it is first asked for: most never are before the form is drawn
    return (slot.defs ??= [slot.def!]);
  }

  /** The definition of a slot's field when it has exactly one; null when it has none, undefined when several. */
  soleDefinitionAt(slot: FieldSlot): VqObjFormField | null | undefined {
    if (!this.indexedAt(slot)) return null;
    return slot.defsAt === null ? slot.def : undefined;
  }

  /** Whether the slot's field has definitions in the current index (rebuilt first when the list changed). */
  private indexedAt(slot: FieldSlot): boolean {
    const list = this.formObjectList;
    // the list may have been changed in place: an entry keeps its position, so an
    // entry replaced there is found again; another length rebuilds the index
    let index = this.formObjectIndex;
    if (!index || this.indexedLength !== list.length || index.generation !== slotGeneration()) index = this.buildIndex();
    if (slot.defsIndex !== index) return false;
    const at = slot.defsAt;
    const moved = at === null ? list[slot.defAt] !== slot.def : slot.defs!.some((d, k) => list[at[k]] !== d);
    if (!moved) return true;
    const fresh = this.buildIndex();
    return slot.defsIndex === fresh;
  }

  private indexedLength = -1;
  private buildIndex(again = true): DefinitionIndex {
    const list = this.formObjectList;
    const index: DefinitionIndex = { generation: slotGeneration() };
    for (let i = 0; i < list.length; i++) {
      const f = list[i];
      const slot = slotOf(f.fieldId);
      if (slot.defsIndex !== index) {
        slot.defsIndex = index;
        slot.def = f;
        slot.defAt = i;
        slot.defs = null;
        slot.defsAt = null;
      } else {
        // a second definition with the id: rare, so only then lists of them and their places
        slot.defs ??= [slot.def!];
        slot.defsAt ??= [slot.defAt];
        slot.defs.push(f);
        slot.defsAt.push(i);
      }
    }
    // a table that started again while indexing holds slots the stamps missed
    if (again && index.generation !== slotGeneration()) return this.buildIndex(false);
    this.formObjectIndex = index;
    this.indexedLength = list.length;
    return index;
  }

  /** Forget the id index after changing formObject in place (assignment does it by itself). */
  invalidateFormObject(): void {
    this.formObjectIndex = null;
  }
}

export const formState = new FormStateStore();

// read at every rule write: held in a module constant, not read through the import binding
const TextControllerClass = TextController;

/** The last definition with this id, or null. */
export function lastDefinitionOf(id: string): VqObjFormField | null {
  const l = formState.definitionsOf(id);
  return l.length ? l[l.length - 1] : null;
}

// which fields the list holds, kept on their slots: a field counts as recorded
// when its slot carries the current round. The list may also be replaced or
// written directly (subtable edits): a new round starts when it moved.
let changedList: string[] | null = null;
let changedLength = 0;
let changedRound = 0;

/** Records a changed field once. */
export function addChangedField(id: string): void {
  addChangedSlot(slotOf(id));
}

/** Records a slot's field as changed, once. */
export function addChangedSlot(slot: FieldSlot): void {
  const list = formState.formChangedField;
  if (list !== changedList || changedLength !== list.length) {
    changedRound++;
    for (const id of list) slotOf(id).changedRound = changedRound;
    changedList = list;
    changedLength = list.length;
  }
  if (slot.changedRound === changedRound) return;
  slot.changedRound = changedRound;
  list.push(slot.id);
  changedLength++;
}

/**
 * The text controller of a text-kind field, made and registered when the field
 * has none yet (a field without a saved value gets its holder at first use).
 */
export function textControllerOf(id: string): TextController {
  return textControllerAt(slotOf(id));
}

/** The text controller of a slot's field, made and registered when it has none yet. */
export function textControllerAt(slot: FieldSlot): TextController {
  const registry = formState.formController;
  const h = slot.firstIn(registry);
  if (h instanceof TextControllerClass) return h;
  const c = new TextController(typeof h === 'string' ? h : '');
  registry.set(slot.id, c);
  return c;
}

/** Resets the value registries before the next form's data are taken in. */
export function clearFieldVariable(): void {
  bugDb(2, 'api.formData', 'clearFieldVariable', 'enter');
  formState.formChangedField = [];
  for (const h of formState.formController.values()) if (isTextController(h)) h.release();
  for (const h of formState.formControllerOther.values()) {
    if (isMap(h) && 'controller' in h && isTextController(h.controller)) h.controller.release();
  }
  formState.formController = new HolderRegistry();
  formState.formControllerOther = new Map();
  formState.formControllerFormData = [];
  formState.formCalculate = new CalculatorRegistry();
}
