import { platform } from '../platform';

export const CloudIdentity = {
  /** Keeps an existing user; otherwise tries an anonymous sign-in. Never fails. */
  async init(): Promise<void> {
    const identity = platform().identity;
    if (identity.currentUid() !== null) return;
    try {
      await identity.signInAnonymously();
    } catch {
      // Offline or refused: the app runs without a user until a later start signs in.
    }
  },
  get uid(): string | null {
    return platform().identity.currentUid();
  },
  idToken(): Promise<string | null> {
    return platform().identity.idToken();
  },
};
