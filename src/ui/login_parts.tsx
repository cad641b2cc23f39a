// The pieces the login page and the quick-login page share: the title, the three
// inputs and the login button, the language row, the biometric check, the opening
// steps and the messages of a failed sign-in. The quick-login page is the login page
// with a second tab, so both draw and behave alike through these.
import { useNavigation } from '@react-navigation/native';
import Constants from 'expo-constants';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { signIn, type SignInOutcome } from '../api/login';
import { appColor, appLogoWidth, appState, apTitleColor, bugDb, loadingHoldTimeSecCustom, loadLanguage, texts } from '../config/constants';
import { readSettingOrDefault, writeSetting } from '../config/settings';
import { cancelMissionCheckTimer } from '../stores/background_timer';
import { notificationsGlobal } from '../lib/lib_notifications';
import { loading } from '../stores/loading';
import { clearFieldVariable } from '../obj/form_state';
import { biometrics } from '../platform/biometrics';
import type { AppNavigation } from '../routes';
import { colors } from './colors';
import { OutlinedField, RoundIconButton, SolidButton } from './login_controls';

export const appLogo = require('../../assets/images/velquin_m2.png');
/** package.json's version, which app.config.js hands the app's configuration */
export const APP_VERSION = Constants.expoConfig?.version ?? '';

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
  tooManyAttempts: () => texts.strTooManyAttempts,
  typeUnsupported: () => texts.strVersionUnsupported,
  versionUnsupported: () => texts.strServerVersionUnsupported,
  userDataFailed: () => texts.strUserDataError,
};

/** Shows a failed sign-in or biometric check for as long as such messages stay. */
export function showLoginError(text: string): void {
  loading.showError(text, false, loadingHoldTimeSecCustom);
}

/**
 * Runs the sign-in chain; a failure is shown with its message (`failureText` lets a
 * page word one differently) and answers false.
 */
export async function signInShowingFailure(
  url: string,
  account: string,
  password: string,
  failureText: (outcome: Exclude<SignInOutcome, 'signedIn'>) => string = (outcome) => SIGN_IN_FAILURE_TEXT[outcome](),
): Promise<boolean> {
  const outcome = await signIn(url, account, password);
  if (outcome === 'signedIn') return true;
  showLoginError(failureText(outcome));
  return false;
}

/** What opening either login page does first: the overlay, notifications, no form left, no check running. */
function openLoginPage(): void {
  loading.configure({ displaySec: appState.loadingHoldTimeSec, blockTaps: true });
  void notificationsGlobal().initNotifications();
  clearFieldVariable();
  cancelMissionCheckTimer();
}

/**
 * Opening the page, once: the shared steps, then `readStored` (the page's own reads,
 * issued before the language's), then the stored language (Traditional Chinese when
 * none was chosen yet) and a redraw. `openRef` is false from the page's closing on.
 */
export function useLoginOpening(openRef: RefObject<boolean>, redraw: () => void, readStored: () => Promise<void>): void {
  const firstReads = useRef(readStored);
  useEffect(() => {
    openRef.current = true;
    openLoginPage();
    const pageReads = firstReads.current();
    const language = readSettingOrDefault('languageSet');
    void (async () => {
      await pageReads;
      const l = await language;
      if (!openRef.current) return;
      appState.appLanguage = l;
      redraw();
    })();
    return () => {
      openRef.current = false;
    };
  }, [openRef, redraw]);
}

export interface LoginFields {
  url: string;
  account: string;
  password: string;
}

const NO_FIELDS: LoginFields = { url: '', account: '', password: '' };

/**
 * The form's three texts. The sign-in reads them right after code changed them, so
 * they live in a ref; `shown` mirrors them for drawing.
 */
function useLoginFields() {
  const fieldsRef = useRef<LoginFields>(NO_FIELDS);
  const [shown, setShown] = useState<LoginFields>(NO_FIELDS);
  const setFields = useCallback((change: Partial<LoginFields>) => {
    fieldsRef.current = { ...fieldsRef.current, ...change };
    setShown(fieldsRef.current);
  }, []);
  return { fieldsRef, shown, setFields };
}

/**
 * The biometric check before a stored login is used: true when the user was
 * recognised and the page is still open. A failure is logged under `tag` and shown.
 */
function useBiometricCheck(tag: string, openRef: RefObject<boolean>): () => Promise<boolean> {
  return useCallback(async (): Promise<boolean> => {
    bugDb(3, tag, 'LoginWidget', 'Starting...');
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
      bugDb(1, tag, 'LoginWidget', 'returnCode=null,returnData=' + failure);
      if (openRef.current) showLoginError(failure);
      return false;
    }
    bugDb(3, tag, 'LoginWidget', 'Finish...');
    return openRef.current && recognised;
  }, [tag, openRef]);
}

/**
 * What both login pages hold: the navigation, a redraw, whether the page is still
 * open, the form's fields, the biometric check (logged under `tag`) and the column's
 * size. Drawing the page makes it the app's context and loads the chosen language.
 */
export function useLoginPage(tag: string) {
  const navigation = useNavigation<AppNavigation>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const openRef = useRef(true);
  const form = useLoginFields();
  const authenticate = useBiometricCheck(tag, openRef);
  const column = useLoginColumn();
  // the background check reaches the app's root through the page drawn last
  useEffect(() => {
    appState.appContext = navigation;
  }, [navigation]);
  loadLanguage(appState.appLanguage);
  return { navigation, redraw, openRef, ...form, authenticate, ...column };
}

/** The form's credentials; an address without a scheme gets "https://", in the form too. */
export function formCredentials(fieldsRef: RefObject<LoginFields>, setFields: (change: Partial<LoginFields>) => void): LoginFields {
  const url = normaliseServerUrl(fieldsRef.current.url);
  if (url !== fieldsRef.current.url) setFields({ url });
  return { ...fieldsRef.current, url };
}

/** the widest the login column grows on a tablet or a desktop browser */
const FORM_MAX_WIDTH = 480;

/** The column's size: 1/1.2 of a phone's width, a readable width on a wide window. */
export function useLoginColumn() {
  const { width, height, fontScale } = useWindowDimensions();
  const boxWidth = Math.min(width / 1.2, FORM_MAX_WIDTH);
  const boxHeight = 45 * fontScale;
  return { width, height, boxWidth, boxHeight, box: { width: boxWidth, height: boxHeight } };
}

/** The logo, the app's name and the version, drawn on the coloured header. */
export function AppTitle({ versionStyle }: { versionStyle: StyleProp<TextStyle> }) {
  return (
    <>
      <View style={styles.titleRow}>
        <Image source={appLogo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>{'  VELQUIN Mobile'}</Text>
      </View>
      <Text style={[styles.version, versionStyle]}>{APP_VERSION}</Text>
    </>
  );
}

/** the three inputs of the form, in order; hints are read at drawing time, in the chosen language */
const loginInputs: { name: keyof LoginFields; icon: string; hint: () => string; keyboard?: 'url'; secret?: boolean }[] = [
  { name: 'url', icon: 'web', hint: () => texts.strUrlHint, keyboard: 'url' },
  { name: 'account', icon: 'account', hint: () => texts.strAccountHint },
  { name: 'password', icon: 'key', hint: () => texts.strPasswordHint, secret: true },
];

/** Server address, account and password, then the login button. */
export function LoginForm({
  shown,
  setFields,
  onLogin,
}: {
  shown: LoginFields;
  setFields: (change: Partial<LoginFields>) => void;
  onLogin: () => void;
}) {
  const { boxWidth, boxHeight, box } = useLoginColumn();
  return (
    <>
      {loginInputs.map((input) => (
        <OutlinedField
          key={input.name}
          testID={`login-${input.name}`}
          icon={input.icon}
          style={[loginStyles.field, box]}
          placeholder={input.hint()}
          value={shown[input.name]}
          onChangeText={(text) => setFields({ [input.name]: text })}
          keyboardType={input.keyboard}
          secureTextEntry={input.secret}
          // Enter (or the keyboard's Go key) in the password field signs in, as the login button does
          returnKeyType={input.secret ? 'go' : undefined}
          onSubmitEditing={input.secret ? onLogin : undefined}
        />
      ))}
      <SolidButton
        testID="login-button"
        textColor={colors.onDark}
        labelStyle={styles.loginLabel}
        style={[styles.button, { width: boxWidth, height: boxHeight }]}
        onPress={onLogin}
      >
        {texts.strLogin}
      </SolidButton>
    </>
  );
}

/**
 * Whether this device can run a biometric check: on the web only a browser with a
 * platform authenticator can; a phone says itself why it cannot. Null until known.
 */
export function useBiometricsAvailable(): boolean | null {
  const [available, setAvailable] = useState<boolean | null>(Platform.OS === 'web' ? null : true);
  useEffect(() => {
    let live = true;
    biometrics.available().then(
      (yes) => live && setAvailable(yes),
      () => live && setAvailable(false),
    );
    return () => {
      live = false;
    };
  }, []);
  return available;
}

/**
 * The icon at the edge of a login field only decorates it: no tab stop, nothing for a
 * screen reader (Paper draws it as a button; the field carries the name).
 */
export const DECORATIVE_ADORNMENT = { tabIndex: -1, 'aria-hidden': true, accessible: false, focusable: false } as const;

/** The large fingerprint button that starts a biometric sign-in; none where no check can run. */
export function FingerprintButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const available = useBiometricsAvailable();
  if (available !== true) return null;
  return (
    <RoundIconButton
      testID={testID}
      icon="fingerprint"
      size={64}
      color={appColor}
      accessibilityLabel={texts.strFingerprintLogin}
      onPress={onPress}
    />
  );
}

/** A language button's tap: the choice is stored and becomes the app's language. */
function chooseLanguage(code: string): void {
  void writeSetting('languageSet', code);
  appState.appLanguage = code;
}

/** One button a language, the chosen one in yellow; a choice is stored and redraws the page. */
export function LanguageRow({ style, onChosen }: { style?: StyleProp<ViewStyle>; onChosen: () => void }) {
  const { boxWidth } = useLoginColumn();
  const choose = (code: string) => {
    chooseLanguage(code);
    onChosen();
  };
  return (
    <View style={[styles.languages, { width: boxWidth }, style]}>
      {LANGUAGE_BUTTONS.map(({ code, label }) => (
        <SolidButton
          key={code}
          testID={`language-${code}`}
          textColor={appState.appLanguage === code ? colors.chosen : colors.onDark}
          style={styles.languageButton}
          onPress={() => choose(code)}
        >
          {label}
        </SolidButton>
      ))}
    </View>
  );
}

/** The page: its content scrolls above the keyboard; `overlays` (dialogs) come after it. */
export function LoginScreen({ children, overlays }: { children: ReactNode; overlays?: ReactNode }) {
  return (
    <KeyboardAvoidingView testID="login-page" style={loginStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={loginStyles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlays}
    </KeyboardAvoidingView>
  );
}

/** the page, its scrolling content, the coloured header and the form's column */
export const loginStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1 },
  header: { width: '100%', backgroundColor: appColor, borderBottomLeftRadius: 80 },
  form: { alignItems: 'center', paddingTop: 32, paddingBottom: 24 },
  field: { marginBottom: 14, justifyContent: 'center' },
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: appLogoWidth, height: appLogoWidth },
  title: { color: apTitleColor, fontSize: 26, fontWeight: 'bold' },
  version: { position: 'absolute', right: 12, color: apTitleColor, fontSize: 11 },
  button: { marginTop: 8, borderRadius: 8, justifyContent: 'center' },
  loginLabel: { fontWeight: 'bold', fontSize: 17 },
  languages: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 8 },
  // a full touch target (44 px) although the buttons are compact
  languageButton: { marginVertical: 4, borderRadius: 6, minHeight: 44, minWidth: 64 },
});
