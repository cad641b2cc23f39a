// The mission page ("/mission/data"): loads the open mission's form, lets the user
// fill it in and sends the changed fields back.
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { appColor, appState, texts } from './config/constants';
import { apiMissionData, apiMissionSent } from './api/mission';
import { makeCalculate2 } from './api/controller';
import { checkRequire } from './api/form_data';
import { arrangeByParent, formState } from './obj/form_state';
import { loading } from './lib/loading';
import { vqMissionMaker } from './form/maker';
import { FORM_COLUMN_ID, installFormColumnRule } from './form/offscreen';
import { resetToStart, type AppNavigation } from './routes';
import { forgetUnsentEntries, keepUnsentEntries, restoreUnsentEntries, unsentEntriesKey } from './api/kept_entries';

/**
 * Applies the relation rules to the loaded values once the form has been drawn,
 * before the user touches anything; the first such pass clears formFirstBuild.
 */
export function executeAfterBuild(): void {
  for (const rule of [...formState.formCalculate02]) {
    if (rule.type !== 'relation') continue;
    const first = rule.trigger[0];
    const id = typeof first === 'string' ? first.replace(/#\(/g, '').replace(/\)/g, '') : '';
    makeCalculate2(id, false, -1, -1);
  }
}

/**
 * Submit: every field validator through the form container and the whole-form check;
 * on success the changed fields are sent. Returns true when the send was accepted.
 */
export async function submitMission(onLostSignIn: () => void): Promise<boolean> {
  const fieldsPass = formState.formKey.validate();
  if (!fieldsPass || !checkRequire()) {
    loading.showInfo(texts.strCheckRequired);
    return false;
  }
  // taken before the send: the sign-in it names may be gone afterwards
  const keptKey = unsentEntriesKey();
  const ok = await apiMissionSent();
  if (appState.securityToken === '') {
    // back to the login, but what was typed comes back when this mission is opened again
    if (!ok) keepUnsentEntries(keptKey);
    onLostSignIn();
    return false;
  }
  if (ok) forgetUnsentEntries(keptKey);
  if (ok) loading.showSuccess(texts.strSentOk);
  else loading.showError(texts.strSubmitFailed, false, 2);
  return ok;
}

function SubmitButton({ onPress }: { onPress: () => void }): React.ReactElement {
  // follows the window: a turned phone or a resized browser
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      testID="mission-submit"
      android_ripple={{ color: 'rgba(255,255,255,0.25)' }}
      style={({ pressed }) => [styles.submit, { width: width / 1.2 }, pressed && styles.submitPressed]}
      onPress={onPress}
    >
      <Text style={styles.submitText}>{texts.strSubmit}</Text>
    </Pressable>
  );
}

export function vqButtonSubmit(onPress: () => void): React.ReactElement {
  return <SubmitButton key="submit" onPress={onPress} />;
}

export function MissionData(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const [, redrawPage] = useReducer((n: number) => n + 1, 0);
  const [fieldViews, setFieldViews] = useState<React.ReactElement[]>([]);
  // until the load has answered the page shows that it loads, not a lone Submit
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);
  const sending = useRef(false);

  useEffect(installFormColumnRule, []);

  useEffect(() => {
    mounted.current = true;
    const fetchData = async () => {
      setFieldViews([]);
      setLoaded(false);
      const items = await apiMissionData();
      if (!mounted.current) return;
      if (appState.securityToken === '') {
        resetToStart(navigation);
        return;
      }
      restoreUnsentEntries();
      formState.missionState = [];
      formState.allState = [redrawPage];
      const ordered = arrangeByParent(items);
      formState.formFirstBuild = true;
      setFieldViews(vqMissionMaker(ordered));
      setLoaded(true);
    };
    void fetchData();
    return () => {
      mounted.current = false;
    };
  }, [navigation]);

  // after every drawing while the first build runs (the first relation pass ends it)
  useEffect(() => {
    if (formState.formFirstBuild && fieldViews.length > 0) executeAfterBuild();
  });

  const onSubmit = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const ok = await submitMission(() => resetToStart(navigation));
      if (ok && mounted.current) navigation.goBack();
    } finally {
      sending.current = false;
    }
  }, [navigation]);

  return (
    <View style={styles.page} testID="mission-data">
      <Appbar.Header style={{ backgroundColor: appColor }}>
        <Appbar.BackAction color="#FFFFFF" testID="mission-data-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={formState.formName} color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.card}>
        {loaded ? (
          <ScrollView testID={FORM_COLUMN_ID} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {fieldViews}
            {vqButtonSubmit(() => void onSubmit())}
          </ScrollView>
        ) : (
          <View testID="mission-data-loading" style={styles.loading}>
            <ActivityIndicator size="large" color={appColor} />
            <Text style={styles.loadingText}>{texts.strLoading}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

export default MissionData;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECEFF1' },
  card: {
    flex: 1,
    margin: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  form: { padding: 12, paddingBottom: 32 },
  submit: {
    height: 45,
    marginTop: 32,
    alignSelf: 'center',
    borderRadius: 22.5,
    backgroundColor: '#29414E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitPressed: { opacity: 0.8 },
  submitText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: '#455A64', fontSize: 15 },
});
