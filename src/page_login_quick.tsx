// The quick-login page: "/" in quick-login mode. The Normal tab is the ordinary login
// form; the Quick tab signs in with a saved login (one per server) after a biometric
// check. After a Normal sign-in with biometric login on, the page offers to save or
// update that login. Saved passwords are never shown: the Quick tab shows "******".
import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper';

import { signIn } from './api/login';
import {
  appColor,
  appLogoWidth,
  appState,
  apTitleColor,
  bugDb,
  getString,
  loadingHoldTimeSecCustom,
  loadLanguage,
  putString,
  texts,
} from './config/constants';
import {
  credentialsFor,
  lastIndexOf,
  pickerLabel,
  readQuickList,
  withSavedLogin,
  writeQuickList,
  type QuickLogin,
} from './config/quick_list';
import { cancelMissionCheckTimer, startMissionCheckTimer } from './lib/background_timer';
import { notificationsGlobal } from './lib/lib_notifications';
import { loading } from './lib/loading';
import { useDialogStyle } from './lib/setting_card';
import { clearFieldVariable } from './obj/form_state';
import { APP_VERSION, appLogo, LANGUAGE_BUTTONS, normaliseServerUrl, SIGN_IN_FAILURE_TEXT } from './page_login';
import { biometrics } from './platform/biometrics';
import { resetTo, type AppNavigation } from './routes';

/** what the Quick tab's password field shows instead of any password */
export const MASKED = '******';
/** the widest the login column grows on a tablet or a desktop browser */
const FORM_MAX_WIDTH = 480;
const TAB_SWITCH_MS = 300;
const PICKER_HEIGHT = 216;
const PICKER_ROW_HEIGHT = 32;

interface Fields {
  url: string;
  account: string;
  password: string;
}
interface QuickFields {
  url: string;
  account: string;
}
interface SavePrompt {
  login: QuickLogin;
  isNew: boolean;
}

export function LoginQuickPage() {
  const navigation = useNavigation<AppNavigation>();
  const dialogStyle = useDialogStyle();
  const { width, height, fontScale } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the sign-in reads the fields right after code changed them, so they live in refs;
  // the states mirror them for drawing
  const fields = useRef<Fields>({ url: '', account: '', password: '' });
  const [shown, setShown] = useState<Fields>(fields.current);
  const quick = useRef<QuickFields>({ url: '', account: '' });
  const [quickShown, setQuickShown] = useState<QuickFields>(quick.current);
  const saved = useRef<QuickLogin[]>([]);
  const stored = useRef({ url: '', account: '', password: '' });
  const [tab, setTab] = useState(0);
  const tabPosition = useRef(new Animated.Value(0)).current;
  const [picking, setPicking] = useState(false);
  const [savePrompt, setSavePrompt] = useState<SavePrompt | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);

  const setFields = useCallback((change: Partial<Fields>) => {
    fields.current = { ...fields.current, ...change };
    setShown(fields.current);
  }, []);
  const setQuick = useCallback((next: QuickFields) => {
    quick.current = next;
    setQuickShown(next);
  }, []);

  const switchTab = useCallback(
    (index: number, animated: boolean) => {
      setTab(index);
      if (animated) Animated.timing(tabPosition, { toValue: index, duration: TAB_SWITCH_MS, useNativeDriver: false }).start();
      else tabPosition.setValue(index);
    },
    [tabPosition],
  );

  const authenticate = useCallback(async (): Promise<boolean> => {
    bugDb(3, 'pageLoginQuick', 'LoginWidget', 'Starting...');
    let failure: string | null = null;
    let recognised = false;
    try {
      const answer = await biometrics.authenticate({
        reason: texts.strVerifyFingerprint,
        noBioSystem: texts.strNoBioSystem,
        cancel: texts.strCancel,
        goToSettings: texts.strGoToSettings,
        setupFingerprint: texts.strSetupFingerprint,
        title: texts.strFingerprintLogin,
      });
      if (answer.kind === 'error') failure = answer.message;
      recognised = answer.kind === 'recognised';
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    if (failure !== null) {
      bugDb(1, 'pageLoginQuick', 'LoginWidget', 'returnCode=null,returnData=' + failure);
      if (open.current) loading.showError(failure, false, loadingHoldTimeSecCustom);
      return false;
    }
    bugDb(3, 'pageLoginQuick', 'LoginWidget', 'Finish...');
    return open.current && recognised;
  }, []);

  /** The save or update prompt after a Normal sign-in; the menu opens once it closes. */
  const saveSeverNamePass = useCallback((server: string, account: string, password: string) => {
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
        ({ usr: account, pwd: password } = credentialsFor(saved.current, url));
      } else {
        url = normaliseServerUrl(fields.current.url);
        if (url !== fields.current.url) setFields({ url });
        ({ account, password } = fields.current);
      }
      const outcome = await signIn(url, account, password);
      if (outcome !== 'signedIn') {
        // both version rejections read the same here
        const text = outcome === 'typeUnsupported' ? texts.strServerVersionUnsupported : SIGN_IN_FAILURE_TEXT[outcome]();
        loading.showError(text, false, loadingHoldTimeSecCustom);
        return;
      }
      if (!open.current) return;
      if (fromQuick || !appState.autoFingerLogin) resetTo(navigation, '/menu');
      else saveSeverNamePass(url, account, password);
    },
    [navigation, setFields, saveSeverNamePass],
  );

  const checkTouchId = useCallback(async () => {
    if (!(await authenticate())) return;
    await doLogin(true);
  }, [authenticate, doLogin]);

  const checkTouchIdLatest = useRef(checkTouchId);
  checkTouchIdLatest.current = checkTouchId;

  const onLoginButton = useCallback(() => {
    // the check runs from this tap on, whatever the sign-in's outcome
    startMissionCheckTimer();
    void doLogin(false);
  }, [doLogin]);

  const onTab = useCallback(
    (index: number) => {
      switchTab(index, true);
      if (index === 1 && appState.autoFingerLogin && quick.current.url !== '') void checkTouchId();
    },
    [switchTab, checkTouchId],
  );

  const chooseLanguage = useCallback((code: string) => {
    void putString('languageSet', code);
    appState.appLanguage = code;
    redraw();
  }, []);

  const pickEntry = useCallback(
    (index: number) => {
      const entry = saved.current[index];
      if (entry) setQuick({ url: entry.server, account: entry.usr });
    },
    [setQuick],
  );

  const answerSave = useCallback(
    async (yes: boolean) => {
      const prompt = savePrompt;
      if (!prompt || busy) return;
      setBusy(true);
      try {
        if (yes && (await authenticate())) {
          saved.current = withSavedLogin(saved.current, prompt.login);
          await writeQuickList(saved.current);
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
      const at = lastIndexOf(saved.current, quick.current.url, quick.current.account);
      if (at >= 0) {
        saved.current = saved.current.filter((_, i) => i !== at);
        setQuick({ url: '', account: '' });
      }
      await writeQuickList(saved.current);
      setDeleting(false);
    } finally {
      setBusy(false);
    }
  }, [busy, authenticate, setQuick]);

  // opening the page
  useEffect(() => {
    open.current = true;
    loading.configure({ displaySec: appState.loadingHoldTimeSec, blockTaps: true });
    void notificationsGlobal().initNotifications();
    clearFieldVariable();
    cancelMissionCheckTimer();
    const [usr, pwd, url, language] = ['usr', 'pwd', 'url', 'languageSet'].map((key) => getString(key));
    void (async () => {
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
        if (s !== '') appState.autoStorePassword = s === '1';
        const f = await getString('auto_finger_login');
        if (!open.current) return;
        if (f !== '') appState.autoFingerLogin = f === '1';
        if (appState.autoStorePassword) setFields({ account: stored.current.account, password: stored.current.password });
        if (appState.autoFingerLogin) {
          const list = await readQuickList();
          if (!open.current) return;
          saved.current = list;
          const last = list.find((e) => e.usr === stored.current.account && e.server === stored.current.url);
          if (last) {
            setQuick({ url: last.server, account: stored.current.account });
            switchTab(1, true);
            void checkTouchIdLatest.current();
          } else if (list.length > 0) {
            setQuick({ url: list[0].server, account: list[0].usr });
          }
        }
      }
      const l = await language;
      if (!open.current) return;
      appState.appLanguage = l === '' ? 'TW' : l;
      redraw();
    })();
    return () => {
      open.current = false;
    };
  }, [setFields, setQuick, switchTab]);

  // drawing
  appState.appContext = navigation;
  loadLanguage(appState.appLanguage);
  // a phone gets the column at 1/1.2 of its width; a wide window keeps it at a readable width
  const boxWidth = Math.min(width / 1.2, FORM_MAX_WIDTH);
  const boxHeight = 45 * fontScale;
  const box = { width: boxWidth, height: boxHeight };
  const tabWidth = width / 2;
  const pickerIndex = Math.max(0, lastIndexOf(saved.current, quickShown.url, quickShown.account));

  const languageButtons = (
    <View style={[styles.languages, { width: boxWidth }]}>
      {LANGUAGE_BUTTONS.map(({ code, label }) => (
        <Button
          key={code}
          testID={`language-${code}`}
          mode="contained"
          compact
          buttonColor={appColor}
          textColor={appState.appLanguage === code ? '#FFEB3B' : '#FFFFFF'}
          style={styles.languageButton}
          contentStyle={styles.languageContent}
          onPress={() => chooseLanguage(code)}
        >
          {label}
        </Button>
      ))}
    </View>
  );

  const normalTab = (
    <View testID="login-quick-normal" style={styles.form}>
      <TextInput
        testID="login-url"
        mode="outlined"
        style={[styles.field, box]}
        placeholder={texts.strUrlHint}
        value={shown.url}
        onChangeText={(v) => setFields({ url: v })}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon="web" />}
      />
      <TextInput
        testID="login-account"
        mode="outlined"
        style={[styles.field, box]}
        placeholder={texts.strAccountHint}
        value={shown.account}
        onChangeText={(v) => setFields({ account: v })}
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon="account" />}
      />
      <TextInput
        testID="login-password"
        mode="outlined"
        style={[styles.field, box]}
        placeholder={texts.strPasswordHint}
        value={shown.password}
        onChangeText={(v) => setFields({ password: v })}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon="key" />}
      />
      <Button
        testID="login-button"
        mode="contained"
        buttonColor={appColor}
        textColor="#FFFFFF"
        labelStyle={styles.loginLabel}
        style={[styles.button, { width: boxWidth }]}
        contentStyle={{ height: boxHeight }}
        onPress={onLoginButton}
      >
        {texts.strLogin}
      </Button>
      {languageButtons}
    </View>
  );

  const quickTab = (
    <View testID="login-quick-quick" style={styles.form}>
      <View style={[styles.quickUrlBox, { width: boxWidth }]}>
        <Pressable testID="quick-url" accessibilityRole="button" onPress={() => saved.current.length > 0 && setPicking(true)}>
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              style={[styles.field, box]}
              placeholder={texts.strUrlHint}
              value={quickShown.url}
              editable={false}
              left={<TextInput.Icon icon="web" />}
              right={<TextInput.Icon icon="blank" />}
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
        style={[styles.field, styles.readOnly, box]}
        placeholder={texts.strAccountHint}
        value={quickShown.account}
        editable={false}
        left={<TextInput.Icon icon="account" />}
      />
      <TextInput
        testID="quick-password"
        mode="outlined"
        style={[styles.field, styles.readOnly, box]}
        placeholder={texts.strPasswordHint}
        value={quickShown.url !== '' ? MASKED : ''}
        secureTextEntry
        editable={false}
        left={<TextInput.Icon icon="key" />}
      />
      <IconButton
        testID="quick-fingerprint"
        icon="fingerprint"
        size={64}
        iconColor={appColor}
        accessibilityLabel={texts.strFingerprintLogin}
        onPress={() => void checkTouchId()}
      />
      {languageButtons}
    </View>
  );

  return (
    <KeyboardAvoidingView testID="login-page" style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View testID="login-quick-page" style={[styles.header, { minHeight: height / 6 + 48 }]}>
          <View style={styles.titleBlock}>
            <View style={styles.titleRow}>
              <Image source={appLogo} style={styles.logo} resizeMode="contain" />
              <Text style={styles.title}>{'  VELQUIN Mobile'}</Text>
            </View>
            <Text style={styles.version}>{APP_VERSION}</Text>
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
      </ScrollView>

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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  header: { width: '100%', backgroundColor: appColor, borderBottomLeftRadius: 80, justifyContent: 'flex-end' },
  titleBlock: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: appLogoWidth, height: appLogoWidth },
  title: { color: apTitleColor, fontSize: 26, fontWeight: 'bold' },
  version: { position: 'absolute', right: 12, bottom: 4, color: apTitleColor, fontSize: 11 },
  tabs: { flexDirection: 'row', height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  tabLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 16 },
  tabLabelActive: { color: '#FFFFFF', fontWeight: 'bold' },
  tabIndicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: '#FFEB3B' },
  form: { alignItems: 'center', paddingTop: 32, paddingBottom: 24 },
  field: { marginBottom: 14, justifyContent: 'center' },
  readOnly: { backgroundColor: '#EEEEEE' },
  quickUrlBox: { position: 'relative' },
  deleteButton: { position: 'absolute', right: 0, margin: 0, width: 44, height: 44 },
  button: { marginTop: 8, borderRadius: 8, justifyContent: 'center' },
  loginLabel: { fontWeight: 'bold', fontSize: 17 },
  languages: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 16 },
  languageButton: { marginVertical: 4, borderRadius: 6 },
  // a full touch target (44 px) although the buttons are compact
  languageContent: { minHeight: 44 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#FFFFFF', justifyContent: 'center' },
  picker: { width: '100%', minHeight: 44 },
  pickerItem: { height: PICKER_HEIGHT, fontSize: 20, lineHeight: PICKER_ROW_HEIGHT },
});
