import { notesText, POLISH_PATH, type PolishRequest } from '../../functions/src/polishShape';
import { CloudIdentity, SIGN_IN_WAIT_MS } from '../app/cloudIdentity';
import { config } from '../config';
import { errorText } from '../helpers/errorText';
import { withinLimit } from '../helpers/withinLimit';
import { platform } from '../platform';
import { TimeoutError } from '../platform/http/types';

const TIMEOUT_MS = 20000;
/** Starts the debug line of a polish that gave nothing; the cause follows. */
export const POLISH_FAILED = 'AI polish gave nothing: ';

/** Reads a body by the charset its Content-Type names; JSON defaults to UTF-8, the rest to Latin-1. */
function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const mime = type.split(';')[0]?.trim() ?? '';
  const label = charset ?? (mime === 'application/json' ? 'utf-8' : 'latin1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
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

/** The polished text, or why there is none (written on the debug line). */
type Outcome = { result: string } | { failure: string };

const TIMED_OUT = Symbol('timed out');

async function _polish(
  accomplishment: string,
  issue: string | null,
  manpower: number,
  voiceTranscript: string | null,
  weather: string,
): Promise<Outcome> {
  // Right after the start the sign-in may still be running.
  await CloudIdentity.settled(SIGN_IN_WAIT_MS);
  const uid = CloudIdentity.uid;
  if (uid === null) return { failure: 'no identity' };
  const notes = notesText({ accomplishment, issue, manpower, voiceTranscript, weather });
  if (notes === '') return { failure: 'nothing to polish' };
  if (config.polishBaseUrl === '') return { failure: 'no polishing address set' };
  // The 20 s limit covers the token too: refreshing it needs the network.
  const started = Date.now();
  let token: string | null | typeof TIMED_OUT;
  try {
    token = await withinLimit(CloudIdentity.idToken(), TIMEOUT_MS, TIMED_OUT);
  } catch (e) {
    return { failure: 'no identity token: ' + errorText(e) };
  }
  if (token === TIMED_OUT) return { failure: 'time limit (waiting for the identity token)' };
  if (token === null) return { failure: 'no identity token' };
  const body: PolishRequest = { uid, notes };
  let res;
  try {
    res = await platform().http.request({
      method: 'POST',
      url: config.polishBaseUrl + POLISH_PATH,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
      timeoutMs: Math.max(1, TIMEOUT_MS - (Date.now() - started)),
    });
  } catch (e) {
    if (e instanceof TimeoutError) return { failure: 'time limit' };
    return { failure: 'no network: ' + errorText(e) };
  }
  if (res.status !== 200) return { failure: `HTTP status ${res.status}` };
  let data: unknown;
  try {
    data = JSON.parse(decodeBody(res.body, res.headers['content-type']));
  } catch {
    return { failure: 'bad body: not JSON' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { failure: 'bad body: not a JSON object' };
  }
  const result = (data as Record<string, unknown>).result;
  if (typeof result !== 'string') return { failure: 'bad body: no text "result"' };
  return { result };
}

/**
 * The polished text of the day's notes, or null for every failure; the callers show their own
 * notice. Why it failed goes to one debug line.
 */
async function polishReport(
  accomplishment: string,
  issue: string | null,
  manpower: number,
  voiceTranscript: string | null,
  weather: string,
): Promise<string | null> {
  let outcome: Outcome;
  try {
    outcome = await _polish(accomplishment, issue, manpower, voiceTranscript, weather);
  } catch (e) {
    outcome = { failure: errorText(e) };
  }
  if ('result' in outcome) return outcome.result;
  console.debug(POLISH_FAILED + outcome.failure);
  return null;
}

export const AIService = { polishReport };
