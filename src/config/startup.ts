// The five settings reads at app start. They are issued one after another
// without waiting; each result is handled on its own when it arrives. A numeric
// setting that does not parse (including a missing key on the first start) is
// repaired by writing the in-memory value back; no message is shown.
import { loading } from '../stores/loading';
import { appState } from './constants';
import { readSetting, readSettingOrDefault, writeSetting } from './settings';

async function readInt(
  name: 'missionCheckSec' | 'loadingHoldTimeSec' | 'debugLevel',
  apply: (n: number) => void,
  repair: () => Promise<void>,
): Promise<void> {
  const n = await readSetting(name);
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
      'missionCheckSec',
      (n) => {
        appState.missionCheckSec = n;
      },
      () => writeSetting('missionCheckSec', appState.missionCheckSec),
    ),
    readInt(
      'loadingHoldTimeSec',
      (n) => {
        appState.loadingHoldTimeSec = n;
        loading.configure({ displaySec: n, blockTaps: true });
      },
      // the login pages configure the overlay again when they open
      () => writeSetting('loadingHoldTimeSec', appState.loadingHoldTimeSec),
    ),
    readSettingOrDefault('autoFingerLogin').then((on) => {
      appState.autoFingerLogin = on;
    }),
    readInt(
      'debugLevel',
      (n) => {
        appState.debugLevel = n;
      },
      async () => {
        appState.debugLevel = 0;
        await writeSetting('debugLevel', 0);
      },
    ),
    readSettingOrDefault('quickLogin').then((on) => {
      appState.quickLoginMode = on;
      onQuickLoginRead?.();
    }),
  ];
  return Promise.all(reads).then(() => undefined);
}
