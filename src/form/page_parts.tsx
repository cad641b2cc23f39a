// What the mission page and the service request page share: the load-then-build of
// the form, the submit with its checks and result messages, the submit button and
// the white card the form sits in.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { checkRequire } from '../api/form_data';
import { sendRefusalText } from '../api/form_submit';
import type { JsonMap } from '../api/rest_http';
import { appColor, appState, texts } from '../config/constants';
import { loading } from '../stores/loading';
import { formState } from '../obj/form_state';
import type { AppNavigation } from '../routes';
import { AppHeader } from '../ui/app_header';
import { useServerCall } from '../ui/use_server_call';
import { useFormDraft } from './form_draft';
import { vqMissionMaker } from './maker';
import { FORM_COLUMN_ID, installFormColumnRule } from './offscreen';
import { colors } from '../ui/colors';
import { FORM_COLUMN } from '../ui/layout';

export interface FormSubmit {
  send: () => Promise<boolean>;
  /** the sign-in had ended when the send came back; `ok` is what the send answered */
  signInLost?: (ok: boolean) => void;
  /** the server took the send */
  sent?: () => void;
}

/** a failure that carries the server's reason stays long enough to be read */
const REFUSAL_SHOWN_SEC = 5;

/**
 * Submit: every field validator through the form container and the whole-form check;
 * when both pass the changed fields are sent. True when the server took them. When the
 * server ended the sign-in meanwhile, the page's `signInLost` keeps what did not go out
 * (the caller then takes the user to "/"); any other failure says so and keeps it all.
 */
export async function submitForm(submit: FormSubmit): Promise<boolean> {
  const fieldsPass = formState.formKey.validate();
  if (!fieldsPass || !checkRequire()) {
    loading.showInfo(texts.strCheckRequired);
    return false;
  }
  const ok = await submit.send();
  if (appState.securityToken === '') {
    submit.signInLost?.(ok);
    return false;
  }
  if (ok) {
    submit.sent?.();
    loading.showSuccess(texts.strSentOk);
  } else {
    // a send the server refused for its own limits says why under the failure
    const refusal = sendRefusalText();
    if (refusal === '') loading.showError(texts.strSubmitFailed, false, 2);
    else loading.showError(`${texts.strSubmitFailed}\n${refusal}`, false, REFUSAL_SHOWN_SEC);
  }
  return ok;
}

function SubmitButton({ testID, onPress }: { testID: string; onPress: () => void }): React.ReactElement {
  // follows the window: a turned phone or a resized browser
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: colors.rippleOnDark }}
      // the window's width / 1.2, never wider than the form column it sits in
      style={({ pressed }) => [styles.submit, { width: width / 1.2, maxWidth: '100%' }, pressed && styles.submitPressed]}
      onPress={onPress}
    >
      <Text style={styles.submitText}>{texts.strSubmit}</Text>
    </Pressable>
  );
}

export function vqButtonSubmit(testID: string, onPress: () => void): React.ReactElement {
  return <SubmitButton key="submit" testID={testID} onPress={onPress} />;
}

export interface FormPageOptions {
  /** loads the form and fills its holders; the items it gives are laid out by `build` */
  load: () => Promise<JsonMap[]>;
  /** the items in the order they are drawn; sets the build flags of the page */
  build: (items: JsonMap[]) => readonly unknown[];
  /** the page's submit */
  submit: () => Promise<boolean>;
}

export interface FormPage {
  /** the field views, null until the load has answered */
  views: React.ReactElement[] | null;
  /** the load failed: the page says so and offers no submit */
  failed: boolean;
  onSubmit: () => void;
  onBack: () => void;
}

/**
 * Loads the form once when the page opens and builds its views; a lost sign-in goes to
 * the start route, a failed load shows "Load fail" and no form. A submit the server took
 * closes the page; a second tap while a send runs does nothing.
 */
export function useFormPage(options: FormPageOptions): FormPage {
  const navigation = useNavigation<AppNavigation>();
  const callServer = useServerCall();
  const [, redrawPage] = useReducer((n: number) => n + 1, 0);
  const [views, setViews] = useState<React.ReactElement[] | null>(null);
  const [failed, setFailed] = useState(false);
  const sending = useRef(false);
  const { load, build, submit } = options;
  const draft = useFormDraft();

  useEffect(() => {
    const fetchData = async () => {
      setViews(null);
      setFailed(false);
      const unsent = draft.read();
      const answer = await callServer(load, texts.strLoadFail);
      if (!answer) return;
      if (answer.failed) {
        setFailed(true);
        return;
      }
      formState.missionState = [];
      formState.allState = [redrawPage];
      const made = vqMissionMaker(build(answer.value));
      // after the views are made: making some of them resets their holders
      draft.restoreAndWatch(await unsent);
      setViews(made);
    };
    void fetchData();
  }, [callServer, load, build, draft]);

  const onSubmit = useCallback(() => {
    if (sending.current) return;
    sending.current = true;
    void callServer(submit)
      .then((answer) => {
        if (!answer?.value) return;
        draft.discard();
        navigation.goBack();
      })
      .finally(() => {
        sending.current = false;
      });
  }, [callServer, navigation, submit, draft]);

  const onBack = useCallback(() => {
    draft.discard();
    navigation.goBack();
  }, [navigation, draft]);
  return { views, failed, onSubmit, onBack };
}

// The page is drawn again after every calculation pass (a keystroke in a number field
// starts one). Its form column (like its bar) is drawn again only when what it shows
// changed: otherwise every keystroke walked all views of a large form.

const FormColumn = React.memo(function FormColumn({
  name,
  views,
  onSubmit,
}: {
  name: string;
  views: React.ReactElement[];
  onSubmit: () => void;
}): React.ReactElement {
  return (
    <ScrollView testID={FORM_COLUMN_ID} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {views}
      {vqButtonSubmit(`${name}-submit`, onSubmit)}
    </ScrollView>
  );
});

/**
 * The page around a form: the title bar with a back arrow, and the white card holding
 * the scrolling form and its submit button, or the loading state until the form is there.
 * Test ids start with `name`: name-data, name-data-back, name-data-loading, name-submit.
 */
export function FormPageFrame({ name, page }: { name: string; page: FormPage }): React.ReactElement {
  useEffect(installFormColumnRule, []);
  return (
    <View style={styles.page} testID={`${name}-data`}>
      <AppHeader title={formState.formName} backTestID={`${name}-data-back`} onBack={page.onBack} />
      <View style={[styles.card, styles.column]}>
        {page.failed ? (
          <View testID={`${name}-data-failed`} style={styles.loading}>
            <Text style={styles.loadingText}>{texts.strLoadFail}</Text>
          </View>
        ) : page.views !== null ? (
          <FormColumn name={name} views={page.views} onSubmit={page.onSubmit} />
        ) : (
          <View testID={`${name}-data-loading`} style={styles.loading}>
            <ActivityIndicator size="large" color={appColor} />
            <Text style={styles.loadingText}>{texts.strLoading}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  card: {
    flex: 1,
    margin: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  // a centred column on a wide window; the whole width on a phone
  column: { width: '100%', maxWidth: FORM_COLUMN, alignSelf: 'center' },
  form: { padding: 12, paddingBottom: 32 },
  submit: {
    height: 45,
    marginTop: 32,
    alignSelf: 'center',
    borderRadius: 22.5,
    backgroundColor: colors.appBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitPressed: { opacity: 0.8 },
  submitText: { color: colors.onDark, fontWeight: 'bold', textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: colors.textSecondary, fontSize: 15 },
});
