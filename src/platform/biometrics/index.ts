// Biometric sign-in on the web: the device's platform authenticator (fingerprint,
// face, Windows Hello ...) through WebAuthn, where the browser offers one.
// The app has no server-side passkey: the first use creates a credential on this
// device for this site, and later uses ask the authenticator to verify the user
// with it. Only the user-verified flag of the answer counts, as a local gate in
// front of the stored credentials, like the biometric prompt on a phone.
import type { BiometricAnswer, BiometricPromptTexts, Biometrics } from './types';

export * from './types';

/** Id of this device's credential; an identifier, not a secret. */
const CREDENTIAL_KEY = 'vq.biometrics.credential';
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32; // after the 32-byte RP id hash

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(n));
  crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64(bytes: ArrayBuffer): string {
  let s = '';
  new Uint8Array(bytes).forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

async function register(texts: BiometricPromptTexts): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      rp: { name: 'VELQUIN' },
      user: { id: randomBytes(16), name: 'velquin', displayName: texts.title },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: 60000,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  localStorage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
  const response = credential.response as AuthenticatorAttestationResponse;
  return userVerified(response.getAuthenticatorData?.());
}

async function verify(credentialId: string): Promise<boolean> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64(credentialId) }],
      userVerification: 'required',
      timeout: 60000,
    },
  })) as PublicKeyCredential | null;
  if (!assertion) return false;
  return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
}

async function authenticate(texts: BiometricPromptTexts): Promise<BiometricAnswer> {
  if (!(await platformAuthenticatorAvailable())) return { kind: 'error', message: texts.noBioSystem };
  try {
    const known = localStorage.getItem(CREDENTIAL_KEY);
    const ok = known ? await verify(known) : await register(texts);
    return ok ? { kind: 'recognised' } : { kind: 'rejected' };
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    // the user cancelled or the prompt timed out
    if (name === 'NotAllowedError' || name === 'AbortError') return { kind: 'rejected' };
    // the site cannot use WebAuthn (for example when opened by an IP address)
    if (name === 'SecurityError' || name === 'NotSupportedError') return { kind: 'error', message: texts.noBioSystem };
    return { kind: 'error', message: e instanceof Error ? e.message : String(e) };
  }
}

export const biometrics: Biometrics = { authenticate, available: platformAuthenticatorAvailable };
