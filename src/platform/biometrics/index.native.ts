// Biometric sign-in on Android and iOS through expo-local-authentication.
import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

import type { BiometricAnswer, BiometricPromptTexts, Biometrics } from './types';

export * from './types';

const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback']);

async function authenticate(texts: BiometricPromptTexts): Promise<BiometricAnswer> {
  if (!(await LocalAuthentication.hasHardwareAsync())) return { kind: 'error', message: texts.noBioSystem };
  if (!(await LocalAuthentication.isEnrolledAsync())) return { kind: 'error', message: texts.setupFingerprint };
  // Android's prompt has a title ("Fingerprint login") above the reason; iOS shows only the reason
  const prompt =
    Platform.OS === 'android' ? { promptMessage: texts.title, promptDescription: texts.reason } : { promptMessage: texts.reason };
  const result = await LocalAuthentication.authenticateAsync({
    ...prompt,
    cancelLabel: texts.cancel,
    // the device passcode stays the platform's default fallback
  });
  if (result.success) return { kind: 'recognised' };
  if (CANCELLED.has(result.error)) return { kind: 'rejected' };
  if (result.error === 'lockout' || result.error === 'not_enrolled' || result.error === 'passcode_not_set') {
    return { kind: 'error', message: texts.setupFingerprint };
  }
  if (result.error === 'not_available') return { kind: 'error', message: texts.noBioSystem };
  return { kind: 'error', message: result.error };
}

// a phone always offers the button: when it has no sensor or none set up, the check says so
export const biometrics: Biometrics = { authenticate, available: async () => true };
