import {
  notesText,
  POLISH_PATH,
  readPolishAnswer,
  type PolishRequest,
} from '../../functions/src/polishShape';
import { CloudIdentity } from '../app/cloudIdentity';
import { config } from '../config';
import { withinLimit } from '../helpers/withinLimit';
import { platform } from '../platform';

const TIMEOUT_MS = 20000;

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

async function polishReport(
  accomplishment: string,
  issue: string | null,
  manpower: number,
  voiceTranscript: string | null,
  weather: string,
): Promise<string | null> {
  try {
    const uid = CloudIdentity.uid;
    if (uid === null) return null;
    const notes = notesText({ accomplishment, issue, manpower, voiceTranscript, weather });
    if (notes === '') return null;
    if (config.polishBaseUrl === '') return null;
    // The 20 s limit covers the token too: refreshing it needs the network.
    const started = Date.now();
    const token = await withinLimit(CloudIdentity.idToken(), TIMEOUT_MS, null);
    if (token === null) return null;
    const body: PolishRequest = { uid, notes };
    const res = await platform().http.request({
      method: 'POST',
      url: config.polishBaseUrl + POLISH_PATH,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
      timeoutMs: Math.max(1, TIMEOUT_MS - (Date.now() - started)),
    });
    if (res.status !== 200) return null;
    return readPolishAnswer(JSON.parse(decodeBody(res.body, res.headers['content-type'])));
  } catch {
    // Every failure reads as "nothing came back"; the callers show their own notice.
    return null;
  }
}

export const AIService = { polishReport };
