// The service request page ("/service/data"): the chosen service's form in the service's
// own groups, with its per-field overrides and default values, sent as a new request.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { checkRequire } from './api/form_data';
import { apiServiceFormObject, apiServiceSent } from './api/service';
import { appColor, appState, texts } from './config/constants';
import { vqMissionMaker } from './form/maker';
import { FORM_COLUMN_ID, installFormColumnRule } from './form/offscreen';
import { loading } from './lib/loading';
import { formState } from './obj/form_state';
import { layoutServiceForm, type ServiceObj } from './obj/service';
import type { AppNavigation } from './routes';
import { resetToStart } from './routes';

/** Submit: the validators and the whole-form check, then the send. True when the server took it. */
export async function submitService(onLostSignIn: () => void): Promise<boolean> {
  const fieldsPass = formState.formKey.validate();
  if (!fieldsPass || !checkRequire()) {
    loading.showInfo(texts.strCheckRequired);
    return false;
  }
  const ok = await apiServiceSent();
  if (appState.securityToken === '') {
    onLostSignIn();
    return false;
  }
  if (ok) loading.showSuccess(texts.strSentOk);
  else loading.showError(texts.strSubmitFailed, false, 2);
  return ok;
}

export function ServiceOperPage(): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const { width } = useWindowDimensions();
  const [, redrawPage] = useReducer((n: number) => n + 1, 0);
  const [fieldViews, setFieldViews] = useState<React.ReactElement[] | null>(null);
  const mounted = useRef(true);
  const sending = useRef(false);

  const backToStart = useCallback(() => resetToStart(navigation), [navigation]);

  useEffect(installFormColumnRule, []);

  useEffect(() => {
    mounted.current = true;
    const fetchData = async () => {
      setFieldViews(null);
      const items = await apiServiceFormObject();
      if (!mounted.current) return;
      if (appState.securityToken === '') {
        backToStart();
        return;
      }
      formState.missionState = [];
      formState.allState = [redrawPage];
      // on a failed load the group headers still show, over an empty form
      const laidOut = layoutServiceForm(formState.serviceObject as ServiceObj | null, items);
      formState.formShowAll = true;
      formState.formFirstBuild = true;
      setFieldViews(vqMissionMaker(laidOut));
    };
    void fetchData();
    return () => {
      mounted.current = false;
    };
  }, [backToStart]);

  const onSubmit = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const ok = await submitService(backToStart);
      if (ok && mounted.current) navigation.goBack();
    } finally {
      sending.current = false;
    }
  }, [backToStart, navigation]);

  return (
    <View style={styles.page} testID="service-data">
      <Appbar.Header style={{ backgroundColor: appColor }}>
        <Appbar.BackAction color="#FFFFFF" testID="service-data-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={formState.formName} color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.card}>
        <ScrollView testID={FORM_COLUMN_ID} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {fieldViews === null ? <ActivityIndicator style={styles.spinner} color={appColor} testID="service-data-loading" /> : fieldViews}
          {fieldViews !== null && (
            <Pressable
              accessibilityRole="button"
              testID="service-submit"
              style={({ pressed }) => [styles.submit, { width: Math.min(width / 1.2, 480) }, pressed && styles.submitPressed]}
              onPress={() => void onSubmit()}
            >
              <Text style={styles.submitText}>{texts.strSubmit}</Text>
            </Pressable>
          )}
        </ScrollView>
      </View>
    </View>
  );
}

export default ServiceOperPage;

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
  spinner: { marginVertical: 48 },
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
});
