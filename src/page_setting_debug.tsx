// The debug settings page ("/settings/debug"), reached only through the clear row of the
// settings page: the level of the diagnostic log, the quick-login mode, the log viewer
// and clearing the log. Its labels are fixed texts for support staff, not translated.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { appColor, appState, bugDb, errorText, texts } from './config/constants';
import { writeSetting } from './config/settings';
import { DebugDB } from './database/debugdb';
import { loading } from './stores/loading';
import { ArrowButton, CheckControl, ClearConfirmation, SettingCard, SettingsPage } from './ui/setting_card';
import type { AppNavigation } from './routes';
import { colors } from './ui/colors';

/** The level names in the order of the drop-down; the index is `debugLevel`. */
export const LEVEL_NAMES = ['停止', '例外', '除錯', '詳細'];

/** The name shown for a level: 1 to 3 by name, 0 and anything else "停止". */
export function levelName(level: number): string {
  // The integer test matters as much as the range: 2.5 or NaN would index the array to undefined,
  // while here they fall back to the first name. For example 2 gives "除錯" and 7 gives "停止".
  return Number.isInteger(level) && level >= 1 && level <= 3 ? LEVEL_NAMES[level] : LEVEL_NAMES[0];
}

/**
 * Returns at once without waiting for the deletion, so it fits the plain callback that the
 * confirmation dialog takes. A rejected clear is caught here and passed to bugDb, since no caller
 * holds the promise.
 */
function clearLogInBackground(): void {
  DebugDB.clearBug().catch((e: unknown) => bugDb(1, 'page_setting_debug', 'showAlertDialog', 'error,' + errorText(e)));
}

/**
 * The level and the quick-login tick are edited as local state and reach appState and the stored
 * settings only through save; going back drops them. Clearing the log is separate: it runs from
 * its confirmation dialog and does not wait for save.
 */
export function SettingDebugPage() {
  const navigation = useNavigation<AppNavigation>();
  // Read from appState once, when the page mounts. The state holds the name and not the number, so
  // the button shows it directly and the menu can compare it with its rows; save turns it back
  // into an index.
  const [level, setLevel] = useState(() => levelName(appState.debugLevel));
  const [quickLogin, setQuickLogin] = useState(appState.quickLoginMode);
  const [confirming, setConfirming] = useState(false);
  const [choosing, setChoosing] = useState(false);

  const save = useCallback(async () => {
    // Reverse of levelName: "除錯" is found at index 2. A name not in the list gives -1, which
    // Math.max raises to 0, so a negative level is never stored.
    const digit = Math.max(0, LEVEL_NAMES.indexOf(level));
    // Each setting is written first and copied to appState only after its write has resolved. A
    // rejected write ends save at that point: earlier settings stay applied, later ones are
    // untouched and the page stays open.
    await writeSetting('debugLevel', digit);
    appState.debugLevel = digit;
    // quick login always brings biometric login along with it, on and off
    await writeSetting('quickLogin', quickLogin);
    appState.quickLoginMode = quickLogin;
    await writeSetting('autoFingerLogin', quickLogin);
    appState.autoFingerLogin = quickLogin;
    // Runs after the three settings are in place; the display time comes from appState and is not
    // something this page edits.
    loading.configure({ displaySec: appState.loadingHoldTimeSec, blockTaps: true });
    // Comes last, so the page closes only once every write has resolved.
    navigation.goBack();
  }, [level, quickLogin, navigation]);

  // Both overlays are driven by the local flags choosing and confirming; their buttons only set
  // the flag, and each overlay resets it through its own onClose.
  return (
    <SettingsPage
      name="debug"
      title="開發者模式"
      onBack={() => navigation.goBack()}
      onSave={() => void save()}
      overlays={
        <>
          <LevelMenu visible={choosing} level={level} onChoose={setLevel} onClose={() => setChoosing(false)} />
          <ClearConfirmation
            name="debug"
            visible={confirming}
            title="清除Log"
            text="將會清除所有的Log"
            onClear={clearLogInBackground}
            onClose={() => setConfirming(false)}
          />
        </>
      }
    >
      <SettingCard
        icon="timer-outline"
        title="設定Log等級"
        control={
          <Button
            testID="debug-level"
            mode="outlined"
            compact
            icon="menu-down"
            contentStyle={styles.levelContent}
            style={styles.level}
            textColor={appColor}
            onPress={() => setChoosing(true)}
          >
            {level}
          </Button>
        }
      />
      <SettingCard
        icon="format-list-bulleted"
        title="檢視Log"
        control={<ArrowButton testID="debug-log-list" label="檢視Log" onPress={() => navigation.navigate('/settings/debug/list')} />}
      />
      <SettingCard
        icon="close-circle-outline"
        title="清除Log"
        control={<ArrowButton testID="debug-log-clear" label="清除Log" onPress={() => setConfirming(true)} />}
      />
      <SettingCard
        icon="fingerprint"
        title={texts.strQuickLogin}
        subtitle={texts.strAutoBioLogin}
        control={
          <CheckControl
            testID="debug-quick-login"
            label={texts.strQuickLogin}
            checked={quickLogin}
            onToggle={() => setQuickLogin((v) => !v)}
          />
        }
      />
    </SettingsPage>
  );
}

/** the drop-down of the log levels, the chosen one in bold */
function LevelMenu({
  visible,
  level,
  onChoose,
  onClose,
}: {
  visible: boolean;
  level: string;
  /**
   * Receives the name from LEVEL_NAMES, not its index, matching the state kept by the page.
   */
  onChoose: (name: string) => void;
  /**
   * Called after a choice, on a tap on the backdrop, and by the system's close request such as
   * Android's back button.
   */
  onClose: () => void;
}) {
  // The list lies inside the backdrop's Pressable. A tap on a row is handled by the row itself,
  // the innermost touchable, so the backdrop's onPress does not close the menu for it.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable testID="debug-level-close" style={styles.backdrop} onPress={onClose}>
        <View style={styles.levelList}>
          {LEVEL_NAMES.map((name) => (
            <TouchableRipple
              key={name}
              testID={`debug-level-${name}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: name === level }}
              style={styles.levelRow}
              onPress={() => {
                // Stores the choice in the page's state only; the row then has to close the menu
                // itself.
                onChoose(name);
                onClose();
              }}
            >
              <Text style={[styles.levelName, name === level && styles.levelNameChosen]}>{name}</Text>
            </TouchableRipple>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  level: { minWidth: 60, borderColor: appColor },
  // the arrow after the name, the whole button a comfortable touch target
  levelContent: { flexDirection: 'row-reverse', height: 44 },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backdropLight },
  levelList: { minWidth: 200, backgroundColor: colors.surface, borderRadius: 8, paddingVertical: 8, elevation: 4 },
  levelRow: { height: 48, justifyContent: 'center', paddingHorizontal: 24 },
  levelName: { fontSize: 16, color: colors.textPrimary },
  levelNameChosen: { color: appColor, fontWeight: 'bold' },
});
