import {
  NOTES_MAX_CHARS,
  notesLength,
  notesText,
  POLISH_PATH,
  readPolishAnswer,
  type PolishRequest,
  type PolishSource,
} from '#shapes/polish';
import { CloudIdentity, postSigned, SIGN_IN_WAIT_MS } from './cloudIdentity';
import { config } from '../../config';
import { errorText } from '../../helpers/errorText';
import { withinLimit } from '../../helpers/withinLimit';
import { TimeoutError } from '../../platform/http/types';

const TIMEOUT_MS = 20000;
/** Starts the debug line of a polish that gave nothing; the cause follows. */
export const POLISH_FAILED = 'AI polish gave nothing: ';

/**
 * Reads a body by the charset its Content-Type names; JSON defaults to UTF-8, the rest to
 * Latin-1. Bytes that are not text in that charset (malformed UTF-8) throw: such a body is no
 * answer, rather than one with replacement characters in it.
 */
function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const mime = type.split(';')[0]?.trim() ?? '';
  const label = charset ?? (mime === 'application/json' ? 'utf-8' : 'latin1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  // TextDecoder reads "latin1", "iso-8859-1" and "us-ascii" as Windows-1252, which turns the
  // bytes 0x80 to 0x9F into other characters; Latin-1 maps every byte to the same code point.
  if (decoder.encoding === 'windows-1252' && !label.includes('1252')) return latin1(bytes);
  return decoder.decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Why a polish gave no text, in the kinds the screens name in their notice:
 * - `no-identity`: the app is not signed in to the cloud (no connection at the start);
 * - `nothing`: there are no notes to send;
 * - `too-long`: the notes are longer than the function takes (nothing is sent);
 * - `not-set-up`: the build has no polishing address;
 * - `offline`: no connection to the service;
 * - `timeout`: no answer within 20 s;
 * - `busy`: 429, this user asked for more polishes than the function takes in an hour;
 * - `refused`: any other answer than 200;
 * - `bad-answer`: a 200 whose body is no polish answer;
 * - `empty`: the answer's text is empty (the text on the screen stays as it is);
 * - `error`: something else went wrong on the way (the detail says what).
 */
export type PolishFailure =
  | 'no-identity'
  | 'nothing'
  | 'too-long'
  | 'not-set-up'
  | 'offline'
  | 'timeout'
  | 'busy'
  | 'refused'
  | 'bad-answer'
  | 'empty'
  | 'error';

/**
 * The polished text (never empty) and who wrote it (null when the function does not say), or
 * why there is none.
 */
export type PolishOutcome =
  | { readonly result: string; readonly source: PolishSource | null }
  | { readonly failure: PolishFailure; readonly detail: string };

const fail = (failure: PolishFailure, detail: string): PolishOutcome => ({ failure, detail });

const TIMED_OUT = Symbol('timed out');

async function _polish(
  accomplishment: string,
  issue: string | null,
  manpower: number,
  voiceTranscript: string | null,
  weather: string,
): Promise<PolishOutcome> {
  // Right after the start the sign-in may still be running.
  await CloudIdentity.settled(SIGN_IN_WAIT_MS);
  const uid = CloudIdentity.uid;
  if (uid === null) return fail('no-identity', 'no identity');
  const notes = notesText({ accomplishment, issue, manpower, voiceTranscript, weather });
  if (notes === '') return fail('nothing', 'nothing to polish');
  const length = notesLength(notes);
  if (length > NOTES_MAX_CHARS) return fail('too-long', `${length} characters of notes`);
  if (config.polishBaseUrl === '') return fail('not-set-up', 'no polishing address set');
  // The 20 s limit covers the token too: refreshing it needs the network.
  const started = Date.now();
  let token: string | null | typeof TIMED_OUT;
  try {
    token = await withinLimit(CloudIdentity.idToken(), TIMEOUT_MS, TIMED_OUT);
  } catch (e) {
    return fail('offline', 'no identity token: ' + errorText(e));
  }
  if (token === TIMED_OUT) return fail('timeout', 'time limit (waiting for the identity token)');
  if (token === null) return fail('no-identity', 'no identity token');
  const body: PolishRequest = { uid, notes };
  let res;
  try {
    res = await postSigned(
      POLISH_PATH,
      token,
      body,
      Math.max(1, TIMEOUT_MS - (Date.now() - started)),
    );
  } catch (e) {
    if (e instanceof TimeoutError) return fail('timeout', 'time limit');
    return fail('offline', 'no network: ' + errorText(e));
  }
  if (res.status === 429) return fail('busy', 'HTTP status 429');
  if (res.status !== 200) return fail('refused', `HTTP status ${res.status}`);
  let text: string;
  try {
    text = decodeBody(res.body, res.headers['content-type']);
  } catch {
    return fail('bad-answer', 'bad body: not text in its charset');
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return fail('bad-answer', 'bad body: not JSON');
  }
  const answer = readPolishAnswer(data);
  if (!answer.ok) return fail('bad-answer', 'bad body: ' + answer.error);
  if (answer.result === '') return fail('empty', 'an empty "result"');
  return { result: answer.result, source: answer.source };
}

/**
 * The polished text of the day's notes, or why there is none; never rejects. The callers name
 * the failure in their notice; its details go to one debug line.
 */
async function polishReport(
  accomplishment: string,
  issue: string | null,
  manpower: number,
  voiceTranscript: string | null,
  weather: string,
): Promise<PolishOutcome> {
  let outcome: PolishOutcome;
  try {
    outcome = await _polish(accomplishment, issue, manpower, voiceTranscript, weather);
  } catch (e) {
    outcome = fail('error', errorText(e));
  }
  if ('failure' in outcome) console.debug(POLISH_FAILED + outcome.detail);
  return outcome;
}

export const AIService = { polishReport };
