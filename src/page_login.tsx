// The login page: server address, account and password, or a biometric sign-in
// with the stored credentials; the language buttons; then the main menu.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { appState } from './config/constants';
import { applyLoginSwitches, loadLoginSettings } from './config/settings';
import { startMissionCheckTimer } from './stores/background_timer';
import { syncDocumentLanguage } from './ui/document_language';
import * as login from './ui/login_parts';
import { resetTo } from './routes';

export function LoginPage() {
  const { navigation, redraw, openRef, fieldsRef, shown, setFields, authenticate, height } = login.useLoginPage('pageLogin');
  const stored = useRef({ account: '', password: '' });

  const doLogin = useCallback(async () => {
    const { url, account, password } = login.formCredentials(fieldsRef, setFields);
    if (await login.signInShowingFailure(url, account, password)) resetTo(navigation, '/menu');
  }, [navigation, fieldsRef, setFields]);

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
  useEffect(() => {
    checkTouchIdLatest.current = checkTouchId;
  }, [checkTouchId]);

  // opening the page; the reads are issued together and handled in this order
  login.useLoginOpening(openRef, redraw, async () => {
    const read = await loadLoginSettings('always');
    if (!openRef.current) return;
    if (read.url !== '') setFields({ url: read.url });
    if (read.account !== '') stored.current.account = read.account;
    if (read.password !== '') stored.current.password = read.password;
    applyLoginSwitches(read);
    if (appState.autoStorePassword) {
      setFields({ account: stored.current.account, password: stored.current.password });
    } else if (appState.autoFingerLogin && !appState.quickLoginMode) {
      void checkTouchIdLatest.current();
    }
  });

  return (
    <login.LoginScreen>
      <View style={[login.loginStyles.header, styles.header, { height: height / 6 }]}>
        <login.AppTitle versionStyle={styles.version} />
      </View>

      <View style={login.loginStyles.form}>
        <login.LoginForm shown={shown} setFields={setFields} onLogin={onLoginButton} />
        <login.FingerprintButton testID="login-fingerprint" onPress={() => void checkTouchId()} />
        <login.LanguageRow onChosen={redraw} />
      </View>
    </login.LoginScreen>
  );
}

const styles = StyleSheet.create({
  header: { justifyContent: 'center', paddingHorizontal: 24 },
  version: { bottom: 8 },
});
