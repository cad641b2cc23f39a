// The login page: server address, account and password, or a biometric sign-in
// with the stored credentials; the language buttons; then the main menu.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { signIn, type SignInOutcome } from './api/login';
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
import { cancelMissionCheckTimer, startMissionCheckTimer } from './lib/background_timer';
import { syncDocumentLanguage } from './lib/document_language';
import { notificationsGlobal } from './lib/lib_notifications';
import { loading } from './lib/loading';
import { resetTo, type AppNavigation } from './routes';
import { clearFieldVariable } from './obj/form_state';
import { biometrics } from './platform/biometrics';

export const appLogo = require('../assets/images/velquin_m2.png');
export const APP_VERSION = '0.10.32';

export const LANGUAGE_BUTTONS: { code: string; label: string }[] = [
  { code: 'TW', label: '繁體中文' },
  { code: 'CN', label: '简体中文' },
  { code: 'EN', label: 'English' },
  { code: 'JP', label: '日本語' },
];

/** "https://" goes in front of an address typed without a scheme; nothing else changes. */
export function normaliseServerUrl(text: string): string {
  const upper = text.toUpperCase();
  if (upper.startsWith('HTTPS://') || upper.startsWith('HTTP://')) return text;
  return 'https://' + text;
}

/** The message of each failed sign-in, read when shown so that it follows the language. */
export const SIGN_IN_FAILURE_TEXT: Record<Exclude<SignInOutcome, 'signedIn'>, () => string> = {
  loginFailed: () => texts.strLoginFailure,
  typeUnsupported: () => texts.strVersionUnsupported,
  versionUnsupported: () => texts.strServerVersionUnsupported,
  userDataFailed: () => texts.strUserDataError,
};

interface Fields {
  url: string;
  account: string;
  password: string;
}

/** the widest the login column grows on a tablet or a desktop browser */
const FORM_MAX_WIDTH = 480;

/** the three inputs of the form, in order; hints are read at drawing time, in the chosen language */
const loginInputs: { name: keyof Fields; icon: string; hint: () => string; keyboard?: 'url'; secret?: boolean }[] = [
  { name: 'url', icon: 'web', hint: () => texts.strUrlHint, keyboard: 'url' },
  { name: 'account', icon: 'account', hint: () => texts.strAccountHint },
  { name: 'password', icon: 'key', hint: () => texts.strPasswordHint, secret: true },
];

export function LoginPage() {
  const navigation = useNavigation<AppNavigation>();
  const { width, height, fontScale } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the sign-in reads the fields right after code changed them, so they live in a ref;
  // `shown` mirrors them for drawing
  const fields = useRef<Fields>({ url: '', account: '', password: '' });
  const [shown, setShown] = useState<Fields>(fields.current);
  const stored = useRef({ account: '', password: '' });
  const open = useRef(true);

  const setFields = useCallback((change: Partial<Fields>) => {
    fields.current = { ...fields.current, ...change };
    setShown(fields.current);
  }, []);

  const doLogin = useCallback(async () => {
    const url = normaliseServerUrl(fields.current.url);
    if (url !== fields.current.url) setFields({ url });
    const { account, password } = fields.current;
    const outcome = await signIn(url, account, password);
    if (outcome !== 'signedIn') {
      loading.showError(SIGN_IN_FAILURE_TEXT[outcome](), false, loadingHoldTimeSecCustom);
      return;
    }
    resetTo(navigation, '/menu');
  }, [navigation, setFields]);

  const authenticate = useCallback(async (): Promise<boolean> => {
    bugDb(3, 'pageLogin', 'LoginWidget', 'Starting...');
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
      bugDb(1, 'pageLogin', 'LoginWidget', 'returnCode=null,returnData=' + failure);
      if (open.current) loading.showError(failure, false, loadingHoldTimeSecCustom);
      return false;
    }
    bugDb(3, 'pageLogin', 'LoginWidget', 'Finish...');
    return open.current && recognised;
  }, []);

  const checkTouchId = useCallback(async () => {
    if (!(await authenticate())) return;
    setFields({ account: stored.current.account, password: stored.current.password });
    await doLogin();
  }, [authenticate, doLogin, setFields]);

  const onLoginButton = useCallback(() => {
    // the check runs from this tap on, whatever the sign-in's outcome
    startMissionCheckTimer();
    void doLogin();
  }, [doLogin]);

  const chooseLanguage = useCallback((code: string) => {
    void putString('languageSet', code);
    appState.appLanguage = code;
    redraw();
  }, []);

  // the page loads the chosen language when drawn; the web page's lang follows it
  useEffect(() => syncDocumentLanguage());

  // the opening runs once; it reaches the latest sign-in code through this ref
  const checkTouchIdLatest = useRef(checkTouchId);
  checkTouchIdLatest.current = checkTouchId;

  // opening the page
  useEffect(() => {
    open.current = true;
    loading.configure({ displaySec: appState.loadingHoldTimeSec, blockTaps: true });
    void notificationsGlobal().initNotifications();
    clearFieldVariable();
    cancelMissionCheckTimer();
    // issued together, handled in this order
    const reads = ['url', 'usr', 'pwd', 'auto_store_password', 'auto_finger_login', 'languageSet'].map((key) => getString(key));
    void (async () => {
      const [url, usr, pwd, autoStore, autoFinger, language] = reads;
      const u = await url;
      if (!open.current) return;
      if (u !== '') setFields({ url: u });
      const a = await usr;
      if (a !== '') stored.current.account = a;
      const p = await pwd;
      if (p !== '') stored.current.password = p;
      const s = await autoStore;
      if (s !== '') appState.autoStorePassword = s === '1';
      const f = await autoFinger;
      if (!open.current) return;
      if (f !== '') appState.autoFingerLogin = f === '1';
      if (appState.autoStorePassword) {
        setFields({ account: stored.current.account, password: stored.current.password });
      } else if (appState.autoFingerLogin && !appState.quickLoginMode) {
        void checkTouchIdLatest.current();
      }
      const l = await language;
      if (!open.current) return;
      appState.appLanguage = l === '' ? 'TW' : l;
      redraw();
    })();
    return () => {
      open.current = false;
    };
  }, [setFields]);

  // drawing
  appState.appContext = navigation;
  loadLanguage(appState.appLanguage);
  // a phone gets the column at 1/1.2 of its width; a wide window keeps it at a readable width
  const boxWidth = Math.min(width / 1.2, FORM_MAX_WIDTH);
  const boxHeight = 45 * fontScale;
  const box = { width: boxWidth, height: boxHeight };

  return (
    <KeyboardAvoidingView testID="login-page" style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, { height: height / 6 }]}>
          <View style={styles.titleRow}>
            <Image source={appLogo} style={styles.logo} resizeMode="contain" />
            <Text style={styles.title}>{'  VELQUIN Mobile'}</Text>
          </View>
          <Text style={styles.version}>{APP_VERSION}</Text>
        </View>

        <View style={styles.form}>
          {loginInputs.map((input) => (
            <TextInput
              key={input.name}
              testID={`login-${input.name}`}
              mode="outlined"
              style={[styles.field, box]}
              placeholder={input.hint()}
              value={shown[input.name]}
              onChangeText={(text) => setFields({ [input.name]: text })}
              keyboardType={input.keyboard}
              secureTextEntry={input.secret}
              autoCapitalize="none"
              autoCorrect={false}
              // Enter (or the keyboard's Go key) in the password field signs in, as the login button does
              returnKeyType={input.secret ? 'go' : undefined}
              onSubmitEditing={input.secret ? onLoginButton : undefined}
              left={<TextInput.Icon icon={input.icon} />}
            />
          ))}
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
          <IconButton
            testID="login-fingerprint"
            icon="fingerprint"
            size={64}
            iconColor={appColor}
            accessibilityLabel={texts.strFingerprintLogin}
            onPress={() => void checkTouchId()}
          />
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
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  header: {
    width: '100%',
    backgroundColor: appColor,
    borderBottomLeftRadius: 80,
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: appLogoWidth, height: appLogoWidth },
  title: { color: apTitleColor, fontSize: 26, fontWeight: 'bold' },
  version: { position: 'absolute', right: 12, bottom: 8, color: apTitleColor, fontSize: 11 },
  form: { alignItems: 'center', paddingTop: 32, paddingBottom: 24 },
  field: { marginBottom: 14, justifyContent: 'center' },
  button: { marginTop: 8, borderRadius: 8, justifyContent: 'center' },
  loginLabel: { fontWeight: 'bold', fontSize: 17 },
  languages: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 8 },
  languageButton: { marginVertical: 4, borderRadius: 6 },
  // a full touch target (44 px) although the buttons are compact
  languageContent: { minHeight: 44 },
});
