// The settings page ("/settings"): the check interval, the message display time and
// the two login switches, saved together from the app bar; the action history and
// its clearing. Cancelling the clear confirmation often enough opens the debug page.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { appColor, appState, bugDb, errorText, nullIsNumeric, texts } from './config/constants';
import { readSettingsPageTimes, saveSettings } from './config/settings';
import { historyDB } from './database/historydb';
import { startMissionCheckTimer } from './stores/background_timer';
import { loading } from './stores/loading';
import { ArrowButton, CheckControl, ClearConfirmation, SettingCard, SettingsPage } from './ui/setting_card';
import { resetTo, type AppNavigation } from './routes';
import { colors } from './ui/colors';

/** Cancel presses in the clear confirmation after which the clear row opens the debug page. */
export const UNLOCK_COUNT = 5;

/** Only digits can be typed into the two number fields. */
export function digitsOnly(text: string): string {
  // Drops everything but 0 to 9, also from pasted text: "12a.5" becomes "125" and "-3" becomes
  // "3". Text without digits becomes empty, which save then reports as a required field.
  return text.replace(/[^0-9]/g, '');
}

/** The error text of a number field, or null when it holds a number. */
function numberError(text: string): string | null {
  // Empty is tested first so that it gets its own message. The number test still matters although
  // typing is filtered, because the stored values are put into the fields without passing through
  // digitsOnly.
  if (text === '') return texts.strRequiredField;
  if (!nullIsNumeric(text)) return texts.strEnterNumber;
  return null;
}

/** Starts clearing the action history; the confirmation closes without waiting. */
function clearHistoryInBackground(): void {
  // Nobody awaits this call, so the catch is what keeps a failure from becoming an unhandled
  // rejection; the user is not told, it is only logged.
  historyDB.clearHistory().catch((e: unknown) => bugDb(1, 'page_setting', 'showAlertDialog', 'error,' + errorText(e)));
}

export function SettingPage() {
  const navigation = useNavigation<AppNavigation>();
  // Both times are held as text, so that a field can be empty while it is being edited; they stay
  // empty until the stored values have been read.
  const [checkSec, setCheckSec] = useState('');
  const [holdSec, setHoldSec] = useState('');
  // The switches start from the values in use and change only this local copy; leaving the page
  // without saving drops the change.
  const [fingerLogin, setFingerLogin] = useState(appState.autoFingerLogin);
  const [storePassword, setStorePassword] = useState(appState.autoStorePassword);
  // Filled only by save, so a message stays under its field while the user corrects it, until the
  // next attempt.
  const [errors, setErrors] = useState<{ check: string | null; hold: string | null }>({ check: null, hold: null });
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // Starts the count afresh on each visit, so cancels from an earlier visit do not add up with
    // new ones.
    appState.clearCancelCount = 0;
    let open = true;
    void readSettingsPageTimes().then(({ checkSec: check, holdSec: hold }) => {
      // The read may finish after the page has been left; its result is then ignored.
      if (!open) return;
      setCheckSec(check);
      setHoldSec(hold);
    });
    return () => {
      open = false;
    };
  }, []);

  const save = useCallback(async () => {
    // Both fields are checked before anything returns, so two wrong entries show both messages at
    // once. A field that is now right gets null, which removes its old message.
    const found = { check: numberError(checkSec), hold: numberError(holdSec) };
    setErrors(found);
    // With any error nothing is saved and the page stays open with the entries as typed.
    if (found.check || found.hold) return;
    // Awaited because the steps after it build on the saved settings: the display time is read
    // from appState, not from the field, and the menu opens only once the save has gone through.
    await saveSettings({ checkSec, holdSec, fingerLogin, storePassword });
    loading.configure({ displaySec: appState.loadingHoldTimeSec, blockTaps: true });
    // runs the check from now on, also when none was running before
    startMissionCheckTimer('page_setting');
    resetTo(navigation, '/menu');
  }, [checkSec, holdSec, fingerLogin, storePassword, navigation]);

  const onClearRow = useCallback(() => {
    // Once the count stands at 5, the next tap on the clear row goes to the debug page instead of
    // asking for confirmation. Zeroing the count first means that coming back and tapping again
    // shows the normal confirmation.
    if (appState.clearCancelCount === UNLOCK_COUNT) {
      appState.clearCancelCount = 0;
      navigation.navigate('/settings/debug');
      return;
    }
    setConfirming(true);
  }, [navigation]);

  // A plain function that returns the element, not a component: a component defined in here would
  // be a new type on every redraw, so the input would be mounted again and lose its focus after
  // each digit. Entries are limited to six digits.
  const numberField = (testID: string, label: string, value: string, onChange: (v: string) => void, width: number) => (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      style={[styles.number, { width }]}
      value={value}
      onChangeText={(t) => onChange(digitsOnly(t))}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={6}
      selectTextOnFocus
    />
  );
  // Gives null when there is no message, so the card has nothing to draw below its control.
  const errorLine = (text: string | null, testID: string) =>
    text ? (
      <Text testID={testID} style={styles.error}>
        {text}
      </Text>
    ) : null;

  // The number fields and switches take effect only through onSave, while clearing the history
  // acts at once and is not undone by going back. The switches toggle through the updater form, so
  // quick double taps each count.
  return (
    <SettingsPage
      name="settings"
      title={texts.appSettings}
      onBack={() => navigation.goBack()}
      onSave={() => void save()}
      overlays={
        <ClearConfirmation
          name="settings"
          visible={confirming}
          title={texts.strClear}
          text={texts.strConfirmClear}
          onClear={clearHistoryInBackground}
          onClose={() => setConfirming(false)}
        />
      }
    >
      <SettingCard
        icon="timer-outline"
        title={texts.strCheckInterval}
        control={numberField('settings-check-interval', texts.strCheckInterval, checkSec, setCheckSec, 45)}
        below={errorLine(errors.check, 'settings-check-interval-error')}
      />
      <SettingCard
        icon="timer-sand"
        title={texts.strConnectionTimeout}
        control={numberField('settings-hold-time', texts.strConnectionTimeout, holdSec, setHoldSec, 45)}
        below={errorLine(errors.hold, 'settings-hold-time-error')}
      />
      <SettingCard
        icon="content-save"
        title={texts.strSavePassword}
        subtitle={texts.strSavePasswordNote}
        control={
          <CheckControl
            testID="settings-save-password"
            label={texts.strSavePassword}
            checked={storePassword}
            onToggle={() => setStorePassword((v) => !v)}
          />
        }
      />
      <SettingCard
        icon="fingerprint"
        title={texts.strLoginMethod}
        subtitle={`${texts.strAutoBioLogin}(${texts.strQuickLogin})`}
        control={
          <CheckControl
            testID="settings-finger-login"
            label={texts.strLoginMethod}
            checked={fingerLogin}
            onToggle={() => setFingerLogin((v) => !v)}
          />
        }
      />
      <SettingCard
        icon="format-list-bulleted"
        title={texts.strHistory}
        control={
          <ArrowButton testID="settings-history" label={texts.strHistory} onPress={() => navigation.navigate('/settings/history')} />
        }
      />
      <SettingCard
        icon="close-circle-outline"
        title={texts.strClear}
        control={<ArrowButton testID="settings-clear" label={texts.strClear} onPress={onClearRow} />}
      />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  number: {
    height: 44,
    fontSize: 16,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: appColor,
    color: colors.textPrimary,
    paddingHorizontal: 2,
  },
  error: { color: colors.dangerDeep, fontSize: 12, paddingHorizontal: 16, paddingBottom: 8, textAlign: 'right' },
});
