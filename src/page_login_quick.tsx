// The quick-login page: "/" in quick-login mode. The Normal tab is the ordinary login
// form; the Quick tab signs in with a saved login (one per server) after a biometric
// check. After a Normal sign-in with biometric login on, the page offers to save or
// update that login. Saved passwords are never shown: the Quick tab shows "******".
import { Picker } from '@react-native-picker/picker';
import { useCallback, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper';

import type { SignInOutcome } from './api/login';
import { appColor, appState, getString, loadingHoldTimeSecCustom, texts } from './config/constants';
import { biometrics } from './platform/biometrics';
import { useEscapeKey } from './dialog/host';
import { loading } from './stores/loading';
import {
  credentialsFor,
  lastIndexOf,
  pickerLabel,
  readQuickList,
  withSavedLogin,
  writeQuickList,
  type QuickLogin,
} from './config/quick_list';
import { startMissionCheckTimer } from './stores/background_timer';
import { useDialogStyle } from './ui/setting_card';
import * as login from './ui/login_parts';
import { resetTo } from './routes';

/** what the Quick tab's password field shows instead of any password */
export const MASKED = '******';
/**
 * Length of the indicator's slide in milliseconds; the tab's content changes at once.
 */
const TAB_SWITCH_MS = 300;
/**
 * Used for both the sheet and the picker's items, so the two heights stay equal.
 */
const PICKER_HEIGHT = 216;
const PICKER_ROW_HEIGHT = 32;

/** both version rejections read the same here */
const failureText = (outcome: Exclude<SignInOutcome, 'signedIn'>) =>
  outcome === 'typeUnsupported' ? texts.strServerVersionUnsupported : login.SIGN_IN_FAILURE_TEXT[outcome]();

/**
 * There is no password here on purpose: it is looked up in the saved list when signing in, and the
 * screen needs only to know whether an address is chosen.
 */
interface QuickFields {
  url: string;
  account: string;
}
/**
 * The login waiting for the user's answer. isNew only picks the dialog's title; saving takes the
 * same path for a new and a known server.
 */
interface SavePrompt {
  login: QuickLogin;
  isNew: boolean;
}

/**
 * Values that asynchronous code needs after an await live in refs, which hold the latest value,
 * while state exists for drawing. Both tabs sign in through doLogin, and the work after a wait
 * checks open before it touches a page that may have closed.
 */
export function LoginQuickPage() {
  const { navigation, redraw, open, fields, shown, setFields, authenticate, width, height, boxHeight, box } =
    login.useLoginPage('pageLoginQuick');
  const dialogStyle = useDialogStyle();
  // the Quick tab's fields live in a ref for the same reason as the form's; the state mirrors them
  const quick = useRef<QuickFields>({ url: '', account: '' });
  const [quickShown, setQuickShown] = useState<QuickFields>(quick.current);
  // Changing this ref does not redraw the page. The code that replaces the list also sets some
  // state, and that brings the new entries to the screen.
  const saved = useRef<QuickLogin[]>([]);
  // The last-used login as read from the store. It is kept apart from the form because account and
  // password may be filled in only when "Save Password" is on.
  const stored = useRef({ url: '', account: '', password: '' });
  const [tab, setTab] = useState(0);
  const tabPosition = useRef(new Animated.Value(0)).current;
  const [picking, setPicking] = useState(false);
  const [savePrompt, setSavePrompt] = useState<SavePrompt | null>(null);
  const [deleting, setDeleting] = useState(false);
  // One flag serves both prompts. While a check or a write is running it disables their buttons
  // and the Escape key, so an answer cannot be given twice.
  const [busy, setBusy] = useState(false);

  // The ref is set first, so code running in the same turn, such as a sign-in started right after,
  // already sees the new entry without waiting for a redraw.
  const setQuick = useCallback((next: QuickFields) => {
    quick.current = next;
    setQuickShown(next);
  }, []);

  // The index, 0 for Normal and 1 for Quick, is also the indicator's target position; the drawing
  // code multiplies it by the tab width.
  const switchTab = useCallback(
    (index: number, animated: boolean) => {
      setTab(index);
      if (animated) Animated.timing(tabPosition, { toValue: index, duration: TAB_SWITCH_MS, useNativeDriver: false }).start();
      else tabPosition.setValue(index);
    },
    [tabPosition],
  );

  /** The save or update prompt after a Normal sign-in; the menu opens once it closes. */
  const saveSeverNamePass = useCallback((server: string, account: string, password: string) => {
    // Only the server is compared, so another account on a known server counts as an update, not
    // as a new login.
    const isNew = !saved.current.some((e) => e.server === server);
    setSavePrompt({ login: { server, usr: account, pwd: password }, isNew });
  }, []);

  const doLogin = useCallback(
    async (fromQuick: boolean) => {
      let url: string;
      let account: string;
      let password: string;
      if (fromQuick) {
        url = quick.current.url;
        // Account and password both come from the saved list, looked up by address. The masked
        // text on the screen is never used as a password.
        ({ usr: account, pwd: password } = credentialsFor(saved.current, url));
      } else {
        ({ url, account, password } = login.formCredentials(fields, setFields));
      }
      // On failure the page stays as it is. The extra argument supplies this page's wording, in
      // which an unsupported type reads like an unsupported version.
      if (!(await login.signInShowingFailure(url, account, password, failureText))) return;
      // The user may have left the page during the network calls; neither the menu nor the prompt
      // may be opened from a closed page.
      if (!open.current) return;
      // no save prompt where no biometric check can run: the saved login could never be used
      if (fromQuick || !appState.autoFingerLogin || !(await biometrics.available())) resetTo(navigation, '/menu');
      else saveSeverNamePass(url, account, password);
    },
    [navigation, open, fields, setFields, saveSeverNamePass],
  );

  // The check comes before everything else, so a refusal ends here without a request to the
  // server.
  const checkTouchId = useCallback(async () => {
    if (!(await authenticate())) return;
    await doLogin(true);
  }, [authenticate, doLogin]);

  const checkTouchIdLatest = useRef(checkTouchId);
  // Assigned on each render, so the opening code, which waits for several reads, calls the current
  // function and not the one from the first render.
  checkTouchIdLatest.current = checkTouchId;

  const onLoginButton = useCallback(() => {
    // the check runs from this tap on, whatever the sign-in's outcome
    startMissionCheckTimer();
    void doLogin(false);
  }, [doLogin]);

  const onTab = useCallback(
    (index: number) => {
      switchTab(index, true);
      // The prompt needs the Quick tab, biometric login switched on and a chosen entry. Tapping
      // the Quick tab again while it is already open asks once more.
      if (index === 1 && appState.autoFingerLogin && quick.current.url !== '') void checkTouchId();
    },
    [switchTab, checkTouchId],
  );

  const pickEntry = useCallback(
    (index: number) => {
      // An index outside the list gives undefined, and the current choice then stays.
      const entry = saved.current[index];
      if (entry) setQuick({ url: entry.server, account: entry.usr });
    },
    [setQuick],
  );

  // Every accepted answer ends at the menu, because the user is already signed in. "No" skips the
  // biometric check, "Yes" saves only after it passes, and a failed check shows why nothing was
  // saved.
  const answerSave = useCallback(
    async (yes: boolean) => {
      const prompt = savePrompt;
      if (!prompt || busy) return;
      setBusy(true);
      try {
        if (yes && (await authenticate())) {
          saved.current = withSavedLogin(saved.current, prompt.login);
          // Should the write fail, the finally block still closes the prompt and opens the menu.
          await writeQuickList(saved.current);
        } else if (yes) {
          // the user asked for the save: say why there is none
          loading.showError(texts.strQuickLoginNotSaved, false, loadingHoldTimeSecCustom);
        }
      } finally {
        setBusy(false);
        setSavePrompt(null);
        // whichever way the prompt closed, the user is signed in
        resetTo(navigation, '/menu');
      }
    },
    [savePrompt, busy, authenticate, navigation],
  );

  const answerDelete = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      // a failed check leaves the list and the prompt as they are
      if (!(await authenticate())) return;
      // Both the address and the account must match. A negative result means there is no such
      // entry, and the list then stays unchanged.
      const at = lastIndexOf(saved.current, quick.current.url, quick.current.account);
      if (at >= 0) {
        // Filtering by position removes exactly one entry, even if another one holds the same
        // values.
        saved.current = saved.current.filter((_, i) => i !== at);
        // An empty address also clears the password mask and makes the delete button do nothing
        // until another entry is picked.
        setQuick({ url: '', account: '' });
      }
      await writeQuickList(saved.current);
      // The dialog closes only after the list is written. If the write fails it stays open, and
      // the finally block makes its buttons usable again.
      setDeleting(false);
    } finally {
      setBusy(false);
    }
  }, [busy, authenticate, setQuick]);

  // Escape answers the two prompts with No, as their No buttons do
  const saveNo = useCallback(() => void answerSave(false), [answerSave]);
  const deleteNo = useCallback(() => setDeleting(false), []);
  // Escape is ignored while an answer is being handled. For the save prompt it leads on to the
  // menu, just as the No button does.
  useEscapeKey(savePrompt !== null && !busy, saveNo);
  useEscapeKey(deleting && !busy, deleteNo);

  // opening the page
  login.useLoginOpening(open, redraw, async () => {
    // All three reads start here, before the first await, so they overlap. An empty result means
    // there is nothing to take over.
    const [usr, pwd, url] = ['usr', 'pwd', 'url'].map((key) => getString(key));
    const a = await usr;
    if (a !== '') stored.current.account = a;
    const p = await pwd;
    if (p !== '') stored.current.password = p;
    const u = await url;
    if (!open.current) return;
    // without a last-used server nothing else is read: no saved logins, no automatic prompt
    if (u !== '') {
      stored.current.url = u;
      setFields({ url: u });
      const s = await getString('auto_store_password');
      // An empty value keeps the current switch. Otherwise '1' turns it on and anything else, such
      // as '0', turns it off.
      if (s !== '') appState.autoStorePassword = s === '1';
      const f = await getString('auto_finger_login');
      if (!open.current) return;
      if (f !== '') appState.autoFingerLogin = f === '1';
      if (appState.autoStorePassword) setFields({ account: stored.current.account, password: stored.current.password });
      if (appState.autoFingerLogin) {
        // With biometric login off this read is skipped: the list stays empty, and tapping the
        // Quick tab's address opens no picker.
        const list = await readQuickList();
        if (!open.current) return;
        saved.current = list;
        // Account and server must both match. With demo last used on one server and a saved list
        // of x on another and demo on this one, the second entry is taken, and a sign-in then uses
        // its saved password, not the last-used one.
        const last = list.find((e) => e.usr === stored.current.account && e.server === stored.current.url);
        if (last) {
          // The entry must be set before the check starts, because the sign-in that follows reads
          // its address from the ref.
          setQuick({ url: last.server, account: stored.current.account });
          switchTab(1, true);
          void checkTouchIdLatest.current();
        } else if (list.length > 0) {
          // Without a match the first entry is only offered: the page stays on the Normal tab and
          // does not prompt.
          setQuick({ url: list[0].server, account: list[0].usr });
        }
      }
    }
  });

  const tabWidth = width / 2;
  // If no entry matches, -1 becomes 0 and the picker stands on its first row. An empty list is no
  // problem, as the sheet does not open for one.
  const pickerIndex = Math.max(0, lastIndexOf(saved.current, quickShown.url, quickShown.account));

  // Both tabs use this one element, which works because only one of them is drawn at a time.
  const languageButtons = <login.LanguageRow style={styles.languages} onChosen={redraw} />;

  const normalTab = (
    <View testID="login-quick-normal" style={login.loginStyles.form}>
      <login.LoginForm shown={shown} setFields={setFields} onLogin={onLoginButton} />
      {languageButtons}
    </View>
  );

  // Nothing can be typed on this tab. The address field ignores touches so that the Pressable
  // around it gets the tap and opens the picker. The delete button is 44 high and placed by the
  // box height: for 56 its top is (56 - 44) / 2 + 3 = 9.
  const quickTab = (
    <View testID="login-quick-quick" style={login.loginStyles.form}>
      <View style={[styles.quickUrlBox, { width: box.width }]}>
        <Pressable testID="quick-url" accessibilityRole="button" onPress={() => saved.current.length > 0 && setPicking(true)}>
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              style={[login.loginStyles.field, box]}
              placeholder={texts.strUrlHint}
              value={quickShown.url}
              editable={false}
              left={<TextInput.Icon icon="web" {...login.DECORATIVE_ADORNMENT} />}
              right={<TextInput.Icon icon="blank" {...login.DECORATIVE_ADORNMENT} />}
            />
          </View>
        </Pressable>
        <IconButton
          testID="quick-delete"
          icon="close-circle"
          size={22}
          iconColor="#757575"
          accessibilityLabel={texts.strQuickLoginDelete}
          style={[styles.deleteButton, { top: (boxHeight - 44) / 2 + 3 }]}
          onPress={() => quick.current.url !== '' && setDeleting(true)}
        />
      </View>
      <TextInput
        testID="quick-account"
        mode="outlined"
        style={[login.loginStyles.field, styles.readOnly, box]}
        placeholder={texts.strAccountHint}
        value={quickShown.account}
        editable={false}
        left={<TextInput.Icon icon="account" {...login.DECORATIVE_ADORNMENT} />}
      />
      <TextInput
        testID="quick-password"
        mode="outlined"
        style={[login.loginStyles.field, styles.readOnly, box]}
        placeholder={texts.strPasswordHint}
        value={quickShown.url !== '' ? MASKED : ''}
        secureTextEntry
        editable={false}
        left={<TextInput.Icon icon="key" {...login.DECORATIVE_ADORNMENT} />}
      />
      <login.FingerprintButton testID="quick-fingerprint" onPress={() => void checkTouchId()} />
      {languageButtons}
    </View>
  );

  // The sheet's inner Pressable has an empty handler that takes taps on the sheet, which would
  // otherwise reach the backdrop and close it. Picker values are indexes as text and are turned
  // back into numbers for pickEntry. The save dialog shows one star per password character, so an
  // eight-character password gives eight stars, unlike the fixed mask elsewhere.
  const overlays = (
    <>
      <Modal transparent visible={picking} animationType="slide" onRequestClose={() => setPicking(false)}>
        <Pressable testID="quick-picker-close" style={styles.sheetBackdrop} onPress={() => setPicking(false)}>
          <Pressable style={[styles.sheet, { height: PICKER_HEIGHT }]} onPress={() => undefined}>
            <Picker
              testID="quick-picker"
              selectedValue={String(pickerIndex)}
              onValueChange={(value) => pickEntry(Number(value))}
              itemStyle={styles.pickerItem}
              style={styles.picker}
            >
              {saved.current.map((entry, i) => (
                <Picker.Item key={`${entry.server}/${i}`} label={pickerLabel(entry)} value={String(i)} />
              ))}
            </Picker>
          </Pressable>
        </Pressable>
      </Modal>

      <Portal>
        <Dialog testID="quick-save-dialog" style={dialogStyle} visible={savePrompt !== null} dismissable={false}>
          <Dialog.Title>{savePrompt?.isNew ? texts.strQuickLoginCreate : texts.strQuickLoginUpdate}</Dialog.Title>
          <Dialog.Content>
            <Text>{texts.strUrlExists}？</Text>
            <Text testID="quick-save-server">{savePrompt?.login.server}</Text>
            <Text>{savePrompt?.login.usr}</Text>
            <Text testID="quick-save-password">{'*'.repeat(savePrompt?.login.pwd.length ?? 0)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="quick-save-no" textColor="#D32F2F" disabled={busy} onPress={() => void answerSave(false)}>
              {texts.strNo}
            </Button>
            <Button testID="quick-save-yes" textColor={appColor} disabled={busy} onPress={() => void answerSave(true)}>
              {texts.strYes}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog testID="quick-delete-dialog" style={dialogStyle} visible={deleting} dismissable={false}>
          <Dialog.Title>{texts.strQuickLoginDelete}</Dialog.Title>
          <Dialog.Content>
            <Text>{quickShown.url}</Text>
            <Text>{quickShown.account}</Text>
            <Text>{MASKED}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="quick-delete-no" textColor="#D32F2F" disabled={busy} onPress={() => setDeleting(false)}>
              {texts.strNo}
            </Button>
            <Button testID="quick-delete-yes" textColor={appColor} disabled={busy} onPress={() => void answerDelete()}>
              {texts.strYes}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );

  // Only the selected tab is mounted. What was typed survives a switch because the values belong
  // to the page and not to the tab. With a width of 400 each tab is 200 wide, and the indicator
  // moves from 0 to 200.
  return (
    <login.LoginScreen overlays={overlays}>
      <View testID="login-quick-page" style={[login.loginStyles.header, styles.header, { minHeight: height / 6 + 48 }]}>
        <View style={styles.titleBlock}>
          <login.AppTitle versionStyle={styles.version} />
        </View>
        <View style={styles.tabs}>
          {[texts.strNormalLogin, texts.strQuickLogin].map((label, i) => (
            <Pressable
              key={label + i}
              testID={i === 0 ? 'quick-tab-normal' : 'quick-tab-quick'}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === i }}
              style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
              onPress={() => onTab(i)}
            >
              <Text style={[styles.tabLabel, tab === i && styles.tabLabelActive]}>{label}</Text>
            </Pressable>
          ))}
          <Animated.View
            style={[styles.tabIndicator, { width: tabWidth, transform: [{ translateX: Animated.multiply(tabPosition, tabWidth) }] }]}
          />
        </View>
      </View>
      {tab === 0 ? normalTab : quickTab}
    </login.LoginScreen>
  );
}

/**
 * The delete button's height of 44 is repeated in the calculation of its top offset, so the two
 * must change together. It is positioned against quickUrlBox, which has the field's width.
 */
const styles = StyleSheet.create({
  header: { justifyContent: 'flex-end' },
  titleBlock: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 12 },
  version: { bottom: 4 },
  tabs: { flexDirection: 'row', height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  tabLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 16 },
  tabLabelActive: { color: '#FFFFFF', fontWeight: 'bold' },
  tabIndicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: '#FFEB3B' },
  readOnly: { backgroundColor: '#EEEEEE' },
  quickUrlBox: { position: 'relative' },
  deleteButton: { position: 'absolute', right: 0, margin: 0, width: 44, height: 44 },
  languages: { marginTop: 16 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#FFFFFF', justifyContent: 'center' },
  picker: { width: '100%', minHeight: 44 },
  pickerItem: { height: PICKER_HEIGHT, fontSize: 20, lineHeight: PICKER_ROW_HEIGHT },
});
