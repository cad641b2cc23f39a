// The login page: server address, account and password, or a biometric sign-in
// with the stored credentials; the language buttons; then the main menu.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { signIn } from './api/login';
import { appState, getString, loadLanguage } from './config/constants';
import { startMissionCheckTimer } from './lib/background_timer';
import { syncDocumentLanguage } from './lib/document_language';
import {
  AppTitle,
  applyStoredLanguage,
  FingerprintButton,
  LanguageRow,
  LoginForm,
  loginStyles,
  normaliseServerUrl,
  openLoginPage,
  showLoginError,
  SIGN_IN_FAILURE_TEXT,
  useBiometricCheck,
  useLoginColumn,
  useLoginFields,
} from './login_parts';
import { resetTo, type AppNavigation } from './routes';

export function LoginPage() {
  const navigation = useNavigation<AppNavigation>();
  const { height } = useLoginColumn();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { fields, shown, setFields } = useLoginFields();
  const stored = useRef({ account: '', password: '' });
  const open = useRef(true);
  const authenticate = useBiometricCheck('pageLogin', open);

  const doLogin = useCallback(async () => {
    const url = normaliseServerUrl(fields.current.url);
    if (url !== fields.current.url) setFields({ url });
    const { account, password } = fields.current;
    const outcome = await signIn(url, account, password);
    if (outcome !== 'signedIn') {
      showLoginError(SIGN_IN_FAILURE_TEXT[outcome]());
      return;
    }
    resetTo(navigation, '/menu');
  }, [navigation, fields, setFields]);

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

  // the page loads the chosen language when drawn; the web page's lang follows it
  useEffect(() => syncDocumentLanguage());

  // the opening runs once; it reaches the latest sign-in code through this ref
  const checkTouchIdLatest = useRef(checkTouchId);
  checkTouchIdLatest.current = checkTouchId;

  // opening the page
  useEffect(() => {
    open.current = true;
    openLoginPage();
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
      applyStoredLanguage(l);
      redraw();
    })();
    return () => {
      open.current = false;
    };
  }, [setFields]);

  // drawing
  appState.appContext = navigation;
  loadLanguage(appState.appLanguage);

  return (
    <KeyboardAvoidingView testID="login-page" style={loginStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={loginStyles.content} keyboardShouldPersistTaps="handled">
        <View style={[loginStyles.header, styles.header, { height: height / 6 }]}>
          <AppTitle versionStyle={styles.version} />
        </View>

        <View style={loginStyles.form}>
          <LoginForm shown={shown} setFields={setFields} onLogin={onLoginButton} />
          <FingerprintButton testID="login-fingerprint" onPress={() => void checkTouchId()} />
          <LanguageRow onChosen={redraw} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  header: { justifyContent: 'center', paddingHorizontal: 24 },
  version: { bottom: 8 },
});
