import type { IdentityPort } from './types';

export interface MemoryIdentity extends IdentityPort {
  uid: string | null;
  /** What `initApp` throws, when set. */
  initError: Error | null;
  /** What `signInAnonymously` throws, when set; else it signs in as `nextUid`. */
  signInError: Error | null;
  nextUid: string;
  signInCalls: number;
  /** What `appCheckToken` gives. */
  appCheck: string | null;
}

export function createMemoryIdentity(): MemoryIdentity {
  const id: MemoryIdentity = {
    uid: null,
    initError: null,
    signInError: null,
    nextUid: 'test-uid',
    signInCalls: 0,
    appCheck: null,
    async initApp() {
      if (id.initError) throw id.initError;
    },
    currentUid: () => id.uid,
    async signInAnonymously() {
      id.signInCalls++;
      if (id.signInError) throw id.signInError;
      id.uid = id.nextUid;
    },
    async idToken() {
      return id.uid ? `token-of-${id.uid}` : null;
    },
    appCheckToken: async () => id.appCheck,
  };
  return id;
}
