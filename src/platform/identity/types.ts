/** The anonymous cloud identity (Firebase Authentication behind the adapter). */
export interface IdentityPort {
  /** Initialises the cloud app and its auth; throws when the app has no cloud configuration. */
  initApp(): Promise<void>;
  /** The signed-in user's id, or null (also before `initApp` or after it failed). */
  currentUid(): string | null;
  /** Starts an anonymous sign-in and waits for it; throws when it fails. */
  signInAnonymously(): Promise<void>;
  /** A fresh ID token of the signed-in user, or null when nobody is signed in or it cannot be had. */
  idToken(): Promise<string | null>;
  /** An App Check token of this app for a call of the functions, or null (none in this build). */
  appCheckToken(): Promise<string | null>;
}
