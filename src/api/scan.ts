// The code scan of text and number fields: the camera permission, one QR code,
// its text stored in the field that asked.
import { bugDb, errorText, texts } from '../config/constants';
import { loading } from '../stores/loading';
import { codeScanner } from '../platform/scanner';
import { SCAN_CANCELLED, type ScanOptions } from '../platform/scanner/types';
import { setController } from './controller';

const TAG = 'api.scan';

export const SCAN_OPTIONS: ScanOptions = { scanLineColor: '#ff6666', cancelText: 'Cancel', showTorch: true };

/** True only when the camera may be used. */
export async function _handleCameraPermission(): Promise<boolean> {
  return codeScanner.requestCameraPermission();
}

/**
 * Scans one code into the field `identifier`. Without the camera permission the
 * user is told so; a cancelled scan changes nothing; a failed one is logged and
 * changes nothing either. The text is stored as read: a number field's validator
 * reports a text that is no number.
 */
export async function scanAnyCode(identifier: string): Promise<void> {
  const method = 'scanAnyCode';
  bugDb(2, TAG, method, `${identifier},enter`);
  try {
    if (!(await _handleCameraPermission())) {
      loading.showInfo(texts.strCameraDisabled, true);
      return;
    }
    const text = await codeScanner.scan(SCAN_OPTIONS);
    if (text === SCAN_CANCELLED) return;
    bugDb(3, TAG, method, `${identifier},finished,output=${text}`);
    // stored under the field's own id: an upper-cased id would miss a field whose id has lower-case letters
    setController(identifier, text, -1, -1);
  } catch (e) {
    bugDb(1, TAG, method, `${identifier},scan failed,${errorText(e)}`);
  }
}
