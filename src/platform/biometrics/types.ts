// The contract of the biometric sign-in gate: one prompt, one answer.

/** Localised texts of the prompt; each platform shows those it has a place for. */
export interface BiometricPromptTexts {
  /** why the app asks (the prompt's main line) */
  reason: string;
  /** no usable biometric system on the device */
  noBioSystem: string;
  cancel: string;
  goToSettings: string;
  /** biometrics exist but are not set up, or are locked out */
  setupFingerprint: string;
  /** title of the sign-in prompt */
  title: string;
}

export type BiometricAnswer =
  /** the user was recognised */
  | { kind: 'recognised' }
  /** not recognised, or the user cancelled: nothing is shown */
  | { kind: 'rejected' }
  /** the platform could not ask: `message` is shown to the user */
  | { kind: 'error'; message: string };

export interface Biometrics {
  authenticate(texts: BiometricPromptTexts): Promise<BiometricAnswer>;
  /** whether a check can be asked for at all here: what cannot work is not offered */
  available(): Promise<boolean>;
}
