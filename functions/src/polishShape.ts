// The polish request and answer, as the app sends them and the function reads them. The app
// imports this module too, so it imports nothing and runs in a browser as well as in Node.

/** The function's path under the app's polish base address. */
export const POLISH_PATH = '/polishRavozOzerir';

/**
 * Longest notes text the function takes, in characters (code points, see `notesLength`). The app
 * checks it too and sends nothing longer.
 */
export const NOTES_MAX_CHARS = 8000;

/** Largest request body the function reads, in bytes. */
export const BODY_MAX_BYTES = 64 * 1024;

/** The labels that start the note lines, in the order the lines come. */
export const NOTE_LABELS = {
  voice: 'Voice notes: ',
  accomplishment: 'Accomplishment notes: ',
  issue: 'Issues/delays: ',
  weather: 'Weather: ',
  workers: 'Workers on site: ',
} as const;

export type NoteKind = keyof typeof NOTE_LABELS;

/** The request body: the signed-in user's id and the notes text. */
export interface PolishRequest {
  uid: string;
  notes: string;
}

/** Who wrote a polished text: a model, or the built-in polisher (also when a model failed). */
export type PolishSource = 'model' | 'builtin';

/** The answer to a request that was polished. */
export interface PolishAnswer {
  result: string;
  source: PolishSource;
}

/** The answer to a request that was refused. */
export interface PolishRefusal {
  error: string;
}

export interface NoteFields {
  accomplishment: string;
  issue: string | null;
  manpower: number;
  voiceTranscript: string | null;
  weather: string;
}

/**
 * The notes text of one day: a line for each value that has something in it, in the fixed
 * order, joined with "\n". The texts go in as they are, untrimmed. Empty when nothing is set.
 */
export function notesText(f: NoteFields): string {
  const lines: string[] = [];
  if (f.voiceTranscript) lines.push(NOTE_LABELS.voice + f.voiceTranscript);
  if (f.accomplishment) lines.push(NOTE_LABELS.accomplishment + f.accomplishment);
  if (f.issue) lines.push(NOTE_LABELS.issue + f.issue);
  if (f.weather) lines.push(NOTE_LABELS.weather + f.weather);
  if (f.manpower > 0) lines.push(NOTE_LABELS.workers + String(f.manpower));
  return lines.join('\n');
}

export type RequestCheck =
  { ok: true; request: PolishRequest } | { ok: false; status: 400 | 413; error: string };

/**
 * Checks a parsed request body: a JSON object with string members "uid" and "notes", the
 * notes not empty and at most NOTES_MAX_CHARS long.
 */
export function checkPolishRequest(body: unknown): RequestCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, status: 400, error: 'The body must be a JSON object.' };
  }
  const { uid, notes } = body as Record<string, unknown>;
  if (typeof uid !== 'string' || typeof notes !== 'string') {
    return { ok: false, status: 400, error: '"uid" and "notes" must be strings.' };
  }
  if (notes.trim() === '') return { ok: false, status: 400, error: '"notes" is empty.' };
  if (notesLength(notes) > NOTES_MAX_CHARS) {
    return {
      ok: false,
      status: 413,
      error: `"notes" is longer than ${NOTES_MAX_CHARS} characters.`,
    };
  }
  return { ok: true, request: { uid, notes } };
}

/** Length in characters (code points): "𝐀" counts once, though it takes two UTF-16 units. */
export function notesLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The "source" member of an answer body: who wrote the text, or null when the answer does not
 * say (a function older than the member) or says something else.
 */
export function readPolishSource(body: Record<string, unknown>): PolishSource | null {
  const source = body.source;
  return source === 'model' || source === 'builtin' ? source : null;
}

/** An answer body read: the polished text and who wrote it, or why the body is no answer. */
export type AnswerRead =
  | { ok: true; result: string; source: PolishSource | null }
  | { ok: false; error: 'not a JSON object' | 'no text "result"' };

/**
 * Reads a parsed answer body: a JSON object with a string "result" (possibly empty) and, from
 * functions that say it, the "source" of the text.
 */
export function readPolishAnswer(body: unknown): AnswerRead {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'not a JSON object' };
  }
  const answer = body as Record<string, unknown>;
  if (typeof answer.result !== 'string') return { ok: false, error: 'no text "result"' };
  return { ok: true, result: answer.result, source: readPolishSource(answer) };
}
