// The five settings reads at app start. They are issued one after another
// without waiting; each result is handled on its own when it arrives. A numeric
// setting that does not parse (including a missing key on the first start) is
// repaired by writing the in-memory value back; no message is shown.
import { loading } from '../stores/loading';
import { appState, getString, parseIntText, putString } from './constants';

async function readInt(key: string, apply: (n: number) => void, repair: () => Promise<void>): Promise<void> {
  const n = parseIntText(await getString(key));
  if (n === null) await repair();
  else apply(n);
}

/**
 * Fills the global app state from the store. `onQuickLoginRead` runs once
 * "quick_login" has been read (the root redraws then). The promise settles when
 * every read and repair is done; the app does not wait for it.
 */
export function loadStartupSettings(onQuickLoginRead?: () => void): Promise<void> {
  const reads = [
    readInt(
      'config_mission_check_sec',
      (n) => {
        appState.missionCheckSec = n;
      },
      () => putString('config_mission_check_sec', String(appState.missionCheckSec)),
    ),
    readInt(
      'loadingHoldTimeSec',
      (n) => {
        appState.loadingHoldTimeSec = n;
        loading.configure({ displaySec: n, blockTaps: true });
      },
      // the login pages configure the overlay again when they open
      () => putString('loadingHoldTimeSec', String(appState.loadingHoldTimeSec)),
    ),
    getString('auto_finger_login').then((text) => {
      appState.autoFingerLogin = text === '1';
    }),
    readInt(
      'debug_level',
      (n) => {
        appState.debugLevel = n;
      },
      async () => {
        appState.debugLevel = 0;
        await putString('debug_level', '0');
      },
    ),
    getString('quick_login').then((text) => {
      appState.quickLoginMode = text === '1';
      onQuickLoginRead?.();
    }),
  ];
  return Promise.all(reads).then(() => undefined);
}
