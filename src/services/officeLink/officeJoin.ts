import { JOIN_PATH, type JoinAnswer, type JoinRequest } from '#shapes/join';
import { CloudIdentity, postSigned, SIGN_IN_WAIT_MS } from '../cloud/cloudIdentity';
import { config } from '../../config';
import { FOREMAN_NAME_KEY } from '../../models/storage';
import { platform } from '../../platform';

/** Why joining did not happen, in the kinds the join sheet names. */
export type JoinFailure =
  | 'not-valid'
  | 'expired'
  | 'used-up'
  | 'too-many'
  | 'removed'
  | 'offline'
  | 'no-identity'
  | 'unavailable'
  | 'error';

export type JoinOutcome =
  | { ok: true; office: JoinAnswer }
  /** companyName: the company that switched this phone off ('removed' only). */
  | { ok: false; failure: JoinFailure; companyName?: string };

async function json(res: { status: number; body: Uint8Array }): Promise<unknown> {
  try {
    return JSON.parse(new TextDecoder().decode(res.body));
  } catch {
    return null;
  }
}

const STATUS_FAILURES: Record<number, JoinFailure> = {
  404: 'not-valid',
  400: 'not-valid',
  410: 'expired',
  429: 'too-many',
};

/** The join function's client: whether there is an office to join, and the asking. */
export const OfficeJoin = {
  /** Whether this build has an office copy to join (a Firebase app and a functions address). */
  available(): boolean {
    const store = !config.useEmulators || config.firestoreEmulatorUrl !== '';
    return config.firebase !== null && config.polishBaseUrl !== '' && store;
  },

  /**
   * Asks the office's join function to take this phone with `code`, naming the oldest day it
   * holds (`firstDay`, when it holds any); stores nothing.
   */
  async join(code: string, firstDay?: string): Promise<JoinOutcome> {
    if (!OfficeJoin.available()) return { ok: false, failure: 'unavailable' };
    await CloudIdentity.settled(SIGN_IN_WAIT_MS);
    if (CloudIdentity.uid === null) await CloudIdentity.init();
    const token = await CloudIdentity.idToken();
    if (token === null) return { ok: false, failure: 'no-identity' };
    const body: JoinRequest = {
      code,
      name: (await platform().prefs.get(FOREMAN_NAME_KEY)) ?? '',
      ...(firstDay && { firstDay }),
    };
    let res;
    try {
      res = await postSigned(JOIN_PATH, token, body, 20_000);
    } catch {
      return { ok: false, failure: 'offline' };
    }
    const data = (await json(res)) as Partial<JoinAnswer & { error: string }> | null;
    if (res.status === 403 && typeof data?.companyName === 'string') {
      return { ok: false, failure: 'removed', companyName: data.companyName };
    }
    if (res.status === 200 && typeof data?.companyId === 'string' && data.personId) {
      return { ok: true, office: data as JoinAnswer };
    }
    if (res.status === 410 && /used up/i.test(data?.error ?? '')) {
      return { ok: false, failure: 'used-up' };
    }
    return { ok: false, failure: STATUS_FAILURES[res.status] ?? 'error' };
  },
};
