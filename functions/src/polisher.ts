import openAICompatible from '@genkit-ai/compat-oai';
import { googleAI } from '@genkit-ai/google-genai';
import { genkit, type GenkitOptions } from 'genkit';
import { logger as genkitLogger } from 'genkit/logging';
import { format } from 'node:util';
import { polishNotes } from './builtinPolisher.js';
import type { PolishSource } from '#shapes/polish';
import { POLISH_PROMPT } from './prompt.js';

/** A model gets this long to answer; the app itself waits 20 s. */
export const MODEL_TIME_LIMIT_MS = 15_000;

/** The model setting's value for the polisher that needs no model. */
export const BUILTIN_MODEL = 'builtin';

const COMPAT_PLUGIN = 'openai-compatible';

export interface PolisherSettings {
  /**
   * "builtin", "googleai/<Gemini model>" or "openai-compatible/<model>" (the service at
   * `baseUrl`).
   */
  model: string;
  /**
   * Base address of the OpenAI-compatible service, e.g. "http://10.0.0.5:11434/v1"; for Gemini
   * another address of its API (a proxy), or '' for Google's own.
   */
  baseUrl: string;
  /** The model service's key; '' for none. Never logged and never answered. */
  apiKey: string;
  /** How long a model may take; MODEL_TIME_LIMIT_MS unless a test says otherwise. */
  timeLimitMs?: number;
}

/** A polished text and who wrote it. */
export interface Polished {
  text: string;
  source: PolishSource;
}

export type Polish = (notes: string) => Promise<Polished>;

const builtin = (notes: string): Polished => ({ text: polishNotes(notes), source: 'builtin' });

/** What went wrong with a model, told without its key. */
export type ModelFailure = (reason: string) => void;

/** Every model key in use; no log line leaves with one of them in it. */
const keys = new Set<string>();

/** Replaces every key, so no message passes one on. */
function redact(text: string): string {
  let out = text;
  for (const key of keys) out = out.split(key).join('[key]');
  return out;
}

// Genkit's own log lines can quote a model service's error text, which may repeat the key.
genkitLogger.init({
  level: 'warn',
  shouldLog: (level: string) => level === 'warn' || level === 'error',
  debug: () => {},
  info: () => {},
  warn: (...args: unknown[]) => console.warn(redact(format(...args))),
  error: (...args: unknown[]) => console.error(redact(format(...args))),
});

function plugins(s: PolisherSettings, limit: number): NonNullable<GenkitOptions['plugins']> {
  if (s.model.startsWith('googleai/')) {
    return [
      googleAI({
        ...(s.apiKey ? { apiKey: s.apiKey } : {}),
        ...(s.baseUrl ? { baseUrl: s.baseUrl } : {}),
      }),
    ];
  }
  if (s.model.startsWith(COMPAT_PLUGIN + '/')) {
    return [
      openAICompatible({
        name: COMPAT_PLUGIN,
        baseURL: s.baseUrl,
        apiKey: s.apiKey || false,
        timeout: limit,
        maxRetries: 0,
      }),
    ];
  }
  return [];
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    const head = typeof status === 'number' ? `${error.name} ${status}` : error.name;
    return redact(`${head}: ${error.message}`).slice(0, 300);
  }
  return 'unknown failure';
}

/**
 * A model of the settings, asked with `system` and `prompt`: its text, or null when it failed or
 * gave no answer within the time limit (said to `onFailure`). Null also for the built-in model,
 * which has no text of its own to give.
 */
export function createModelCall(
  s: PolisherSettings,
  onFailure: ModelFailure,
): ((system: string, prompt: string) => Promise<string | null>) | null {
  const model = s.model.trim();
  if (model === '' || model === BUILTIN_MODEL) return null;
  const limit = s.timeLimitMs ?? MODEL_TIME_LIMIT_MS;
  if (s.apiKey) keys.add(s.apiKey);
  const ai = genkit({ plugins: plugins(s, limit) });
  return async (system, prompt) => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve('late');
      }, limit);
    });
    try {
      const answer = await Promise.race([
        ai.generate({ model, system, prompt, abortSignal: abort.signal }),
        late,
      ]);
      if (answer !== 'late') return answer.text;
      onFailure(`no answer within ${limit} ms`);
    } catch (error) {
      onFailure(describe(error));
    } finally {
      clearTimeout(timer);
    }
    return null;
  };
}

/**
 * The polisher of the settings. The built-in one is called as it is; a model is reached through
 * Genkit, with the plugin its name calls for. A model that fails, takes longer than the time limit
 * or answers nothing gives way to the built-in text.
 */
export function createPolisher(s: PolisherSettings, onFailure: ModelFailure = () => {}): Polish {
  const ask = createModelCall(s, onFailure);
  if (!ask) return async (notes) => builtin(notes);
  return async (notes) => {
    const answer = await ask(POLISH_PROMPT, notes);
    if (answer === null) return builtin(notes);
    const text = answer.trim();
    if (text !== '') return { text, source: 'model' };
    onFailure('empty answer');
    return builtin(notes);
  };
}
