// The position field's reading: the location permission, one reading of the
// device's position, stored as "latitude,longitude" in the field that asked.
import { bugDb, errorText, texts } from '../config/constants';
import { loading } from '../stores/loading';
import type { VqObjFormField } from '../obj/form_field';
import { locationService } from '../platform/location';
import { setController } from './controller';

const TAG = 'api.position';

/**
 * A coordinate as the shortest decimal text that reads back as the same number,
 * always with a decimal point and never in exponent form: 25 gives "25.0",
 * 0.0000001 gives "0.0000001".
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value); // the shortest round-trip digits, maybe in exponent form
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  let text = shortest;
  if (m) {
    const [, sign, lead, rest = '', exp] = m;
    const digits = lead + rest;
    const point = 1 + Number(exp); // digits before the decimal point
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** "latitude,longitude", without blanks */
export function positionText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** True when the position may be read: the service is on and the permission is (now) given. */
export async function _handlePermission(): Promise<boolean> {
  if (!(await locationService.isServiceEnabled())) return false;
  let permission = await locationService.checkPermission();
  if (permission === 'denied') permission = await locationService.requestPermission();
  return permission === 'granted';
}

/**
 * Reads the device's position into the field. Without the permission the user is
 * told so; a failed reading leaves the value as it was and is logged.
 */
export async function getCurrentPosition(field: VqObjFormField): Promise<void> {
  const method = 'getCurrentPosition';
  bugDb(2, TAG, method, `${field.fieldId},enter`);
  try {
    if (!(await _handlePermission())) {
      loading.showInfo(texts.strLocationDisabled, true);
      return;
    }
    const { latitude, longitude } = await locationService.getCurrentPosition();
    const text = positionText(latitude, longitude);
    bugDb(3, TAG, method, `${field.fieldId},finished,output=${text}`);
    // stored under the field's own id: an upper-cased id would miss a field whose id has lower-case letters
    setController(field.fieldId, text, -1, -1);
  } catch (e) {
    bugDb(1, TAG, method, `${field.fieldId},position not read,${errorText(e)}`);
  }
}
