/*
 * Derives a secret from a passkey through WebAuthn's PRF extension. `create` gives a credential
 * id, which the caller has to keep and hand to `evaluate` with a salt; the same id and salt give
 * the same output again. Nothing is stored here.
 */
import type { PasskeyPrf } from './passkey_prf.ts';

function random(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

/**
 * Every level is optional, because the extension's results may be absent or partial.
 */
interface PrfResults {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer } };
}

/** WebAuthn with the PRF extension and user verification (fingerprint, face or screen lock). */
export const browserPasskeyPrf = {
  async available() {
    if (typeof PublicKeyCredential === 'undefined') return false;
    const capabilities = (
      PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
    ).getClientCapabilities;
    // Where the browser lists its capabilities, a missing entry counts as no.
    if (capabilities) return (await capabilities())['extension:prf'] === true;
    // Tells only that the device can verify its user, not that PRF works, so `create` can still
    // give null after this said true.
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  async create() {
    // The passkey is bound to this hostname, and the random user id makes each call a new account
    // to the authenticator.
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: document.title || location.hostname, id: location.hostname },
        user: { id: random(16), name: 'diary', displayName: '日记' },
        challenge: random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { userVerification: 'required', residentKey: 'preferred' },
        extensions: { prf: {} } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return null;
    const results = credential.getClientExtensionResults() as PrfResults;
    return results.prf?.enabled ? new Uint8Array(credential.rawId) : null;
  },
  async evaluate(credentialId, salt) {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: credentialId as Uint8Array<ArrayBuffer> }],
        userVerification: 'required',
        timeout: 60_000,
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    // Covers a null assertion as well as an answer without PRF results; a cancelled prompt rejects
    // earlier, in `get` itself.
    const first = assertion && (assertion.getClientExtensionResults() as PrfResults).prf?.results?.first;
    if (!first) throw new Error('passkey: no PRF output');
    return new Uint8Array(first);
  },
} satisfies PasskeyPrf;
