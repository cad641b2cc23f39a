// What the quick-login page knows and does: the saved logins, the Quick tab's
// entry, the two tabs, the save and delete prompts and the sign-ins. The page only
// draws what this hands it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { SignInOutcome } from '../api/login';
import { appState, loadingHoldTimeSecCustom, texts } from '../config/constants';
import { credentialsFor, lastIndexOf, readQuickList, withSavedLogin, writeQuickList, type QuickLogin } from '../config/quick_list';
import { applyLoginSwitches, loadLoginSettings } from '../config/settings';
import { useEscapeKey } from '../dialog/host';
import { biometrics } from '../platform/biometrics';
import { startMissionCheckTimer } from '../stores/background_timer';
import { loading } from '../stores/loading';
import { resetTo } from '../routes';
import * as login from './login_parts';

const TAB_SWITCH_MS = 300;
export const NORMAL_TAB = 0;
export const QUICK_TAB = 1;

/** both version rejections read the same here */
const failureText = (outcome: Exclude<SignInOutcome, 'signedIn'>) =>
  outcome === 'typeUnsupported' ? texts.strServerVersionUnsupported : login.SIGN_IN_FAILURE_TEXT[outcome]();

/** the saved login the Quick tab shows (its password never) */
export interface QuickEntry {
  url: string;
  account: string;
}
export interface SavePrompt {
  login: QuickLogin;
  isNew: boolean;
}
const NO_ENTRY: QuickEntry = { url: '', account: '' };

/**
 * A value drawn from state that the sign-in flows also read right after they change
 * it, before the page has drawn again: they read the ref, drawing reads the state.
 */
function useDrawnValue<T>(initial: T) {
  const [shown, setShown] = useState<T>(initial);
  const now = useRef<T>(initial);
  const set = useCallback((next: T) => {
    now.current = next;
    setShown(next);
  }, []);
  return [shown, now, set] as const;
}

/** The two tabs and their underline, which slides when a tab is tapped. */
function useQuickTabs() {
  const [tab, setTab] = useState(NORMAL_TAB);
  const [tabPosition] = useState(() => new Animated.Value(NORMAL_TAB));
  const switchTab = useCallback(
    (index: number, animated: boolean) => {
      setTab(index);
      if (animated) Animated.timing(tabPosition, { toValue: index, duration: TAB_SWITCH_MS, useNativeDriver: false }).start();
      else tabPosition.setValue(index);
    },
    [tabPosition],
  );
  return { tab, tabPosition, switchTab };
}

export function useQuickLogin() {
  const page = login.useLoginPage('pageLoginQuick');
  const { navigation, redraw, openRef, fieldsRef, setFields, authenticate } = page;
  const [entry, entryRef, setEntry] = useDrawnValue<QuickEntry>(NO_ENTRY);
  const [saved, savedRef, setSaved] = useDrawnValue<QuickLogin[]>([]);
  // the last sign-in as stored; only the flows read it
  const stored = useRef({ url: '', account: '', password: '' });
  const { tab, tabPosition, switchTab } = useQuickTabs();
  const [picking, setPicking] = useState(false);
  const [savePrompt, setSavePrompt] = useState<SavePrompt | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [busy, setBusy] = useState(false);

  /** The save or update prompt after a Normal sign-in; the menu opens once it closes. */
  const saveSeverNamePass = useCallback(
    (server: string, account: string, password: string) => {
      const isNew = !savedRef.current.some((e) => e.server === server);
      setSavePrompt({ login: { server, usr: account, pwd: password }, isNew });
    },
    [savedRef],
  );

  const doLogin = useCallback(
    async (fromQuick: boolean) => {
      let url: string;
      let account: string;
      let password: string;
      if (fromQuick) {
        url = entryRef.current.url;
        ({ usr: account, pwd: password } = credentialsFor(savedRef.current, url));
      } else {
        ({ url, account, password } = login.formCredentials(fieldsRef, setFields));
      }
      if (!(await login.signInShowingFailure(url, account, password, failureText))) return;
      if (!openRef.current) return;
      // no save prompt where no biometric check can run: the saved login could never be used
      if (fromQuick || !appState.autoFingerLogin || !(await biometrics.available())) resetTo(navigation, '/menu');
      else saveSeverNamePass(url, account, password);
    },
    [navigation, openRef, fieldsRef, setFields, entryRef, savedRef, saveSeverNamePass],
  );

  const checkTouchId = useCallback(async () => {
    if (!(await authenticate())) return;
    await doLogin(true);
  }, [authenticate, doLogin]);

  // the opening runs once; it reaches the latest sign-in code through this ref
  const checkTouchIdLatest = useRef(checkTouchId);
  useEffect(() => {
    checkTouchIdLatest.current = checkTouchId;
  }, [checkTouchId]);

  const onLoginButton = useCallback(() => {
    // the check runs from this tap on, whatever the sign-in's outcome
    startMissionCheckTimer();
    void doLogin(false);
  }, [doLogin]);

  const onTab = useCallback(
    (index: number) => {
      switchTab(index, true);
      if (index === QUICK_TAB && appState.autoFingerLogin && entryRef.current.url !== '') void checkTouchId();
    },
    [switchTab, checkTouchId, entryRef],
  );

  const pickEntry = useCallback(
    (index: number) => {
      const picked = savedRef.current[index];
      if (picked) setEntry({ url: picked.server, account: picked.usr });
    },
    [savedRef, setEntry],
  );

  const answerSave = useCallback(
    async (yes: boolean) => {
      const prompt = savePrompt;
      if (!prompt || busy) return;
      setBusy(true);
      try {
        if (yes && (await authenticate())) {
          const list = withSavedLogin(savedRef.current, prompt.login);
          setSaved(list);
          await writeQuickList(list);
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
    [savePrompt, busy, authenticate, navigation, savedRef, setSaved],
  );

  const answerDelete = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      // a failed check leaves the list and the prompt as they are
      if (!(await authenticate())) return;
      const at = lastIndexOf(savedRef.current, entryRef.current.url, entryRef.current.account);
      if (at >= 0) {
        setSaved(savedRef.current.filter((_, i) => i !== at));
        setEntry(NO_ENTRY);
      }
      await writeQuickList(savedRef.current);
      setDeleting(false);
    } finally {
      setBusy(false);
    }
  }, [busy, authenticate, savedRef, entryRef, setSaved, setEntry]);

  const openPicker = useCallback(() => {
    if (savedRef.current.length > 0) setPicking(true);
  }, [savedRef]);
  const closePicker = useCallback(() => setPicking(false), []);
  const openDelete = useCallback(() => {
    if (entryRef.current.url !== '') setDeleting(true);
  }, [entryRef]);
  const closeDelete = useCallback(() => setDeleting(false), []);

  // Escape answers the two prompts with No, as their No buttons do
  const saveNo = useCallback(() => void answerSave(false), [answerSave]);
  useEscapeKey(savePrompt !== null && !busy, saveNo);
  useEscapeKey(deleting && !busy, closeDelete);

  // opening the page
  login.useLoginOpening(openRef, redraw, async () => {
    const read = await loadLoginSettings('withServer');
    if (read.account !== '') stored.current.account = read.account;
    if (read.password !== '') stored.current.password = read.password;
    if (!openRef.current) return;
    // without a last-used server nothing else is read: no saved logins, no automatic prompt
    if (read.url === '') return;
    stored.current.url = read.url;
    setFields({ url: read.url });
    applyLoginSwitches(read);
    if (appState.autoStorePassword) setFields({ account: stored.current.account, password: stored.current.password });
    if (!appState.autoFingerLogin) return;
    const list = await readQuickList();
    if (!openRef.current) return;
    setSaved(list);
    const last = list.find((e) => e.usr === stored.current.account && e.server === stored.current.url);
    if (last) {
      setEntry({ url: last.server, account: stored.current.account });
      switchTab(QUICK_TAB, true);
      void checkTouchIdLatest.current();
    } else if (list.length > 0) {
      setEntry({ url: list[0].server, account: list[0].usr });
    }
  });

  return {
    page,
    entry,
    saved,
    tab,
    tabPosition,
    picking,
    savePrompt,
    deleting,
    busy,
    /** the picker's start: the saved login the Quick tab shows (the last match), else the first */
    pickerIndex: Math.max(0, lastIndexOf(saved, entry.url, entry.account)),
    onLoginButton,
    onTab,
    checkTouchId,
    pickEntry,
    answerSave,
    answerDelete,
    openPicker,
    closePicker,
    openDelete,
    closeDelete,
  };
}
