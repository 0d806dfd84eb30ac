/*
 * Plays the native speech plug-in by hand to check how the adapter turns its events into results,
 * status words and errors. `listening` brings a recognizer to a running period; a test then emits
 * plug-in events and reads `statuses`, `errors` and `results`, which the handlers fill. Timers are
 * fake, so the pause limit and the wait in `stop` pass at once, and advancing by 0 ms lets pending
 * promises settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LISTEN_OPTIONS } from '../../screens/sheets/voiceSession';
import type { SpeechResult } from './types';

/** The plug-in as the test plays it: its calls are recorded and its events sent by hand. */
const plugin = vi.hoisted(() => {
  // Holds one handler per event name, which is enough because an adapter registers its listeners
  // once. A later adapter's handler replaces the earlier one.
  const handlers = new Map<string, (event: unknown) => void>();
  return {
    handlers,
    emit(name: string, event: unknown) {
      handlers.get(name)?.(event);
    },
    addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
      handlers.set(name, fn);
      return { remove: async () => undefined };
    }),
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
    getSupportedLanguages: vi.fn(async () => ({ languages: ['en-US', 'fil_PH'] })),
    start: vi.fn(async (_options: object): Promise<{ matches?: string[] }> => ({})),
    stop: vi.fn(async () => undefined),
  };
});

vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugin }));

const { createCapacitorSpeech } = await import('./capacitor');

let statuses: string[];
let errors: [string, boolean][];
let results: SpeechResult[];

/**
 * Brings a new recognizer to the point where its period runs and "listening" has been reported
 * once.
 */
async function listening() {
  const speech = createCapacitorSpeech();
  const ok = await speech.initialize(
    (s) => statuses.push(s),
    (m, p) => errors.push([m, p]),
  );
  expect(ok).toBe(true);
  const listen = speech.listen('fil-PH', (r) => results.push(r), { ...LISTEN_OPTIONS });
  // `listen` sets its period only after awaiting the listeners. An event emitted before that would
  // find no current period and be dropped.
  await vi.advanceTimersByTimeAsync(0);
  // The answer of `start` has already marked the period as started, so this event must not report
  // "listening" a second time.
  plugin.emit('listeningState', { state: 'started', status: 'started', sessionId: 1 });
  await listen;
  return speech;
}

const stopped = () => plugin.emit('listeningState', { state: 'stopped', status: 'stopped' });

beforeEach(() => {
  // Has to come before a period starts, since its limits are set with `setTimeout`.
  vi.useFakeTimers();
  vi.clearAllMocks();
  plugin.handlers.clear();
  statuses = [];
  errors = [];
  results = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('capacitor speech', () => {
  it('starts inline with partial results in the asked locale', async () => {
    await listening();
    // Shows how the options are renamed for the plug-in: `autoPunctuation` becomes
    // `addPunctuation`, `onDeviceOnly` becomes `useOnDeviceRecognition` and `pauseForMs` becomes
    // `allowForSilence`, which is left out when the pause is 0.
    expect(plugin.start).toHaveBeenCalledWith({
      language: 'fil-PH',
      partialResults: true,
      addPunctuation: false,
      useOnDeviceRecognition: false,
      popup: false,
      // The pause limit is the platform's own silence setting too.
      allowForSilence: 8000,
    });
    expect(statuses).toEqual(['listening']);
  });

  it('joins the segments of a segmented session and ends the period with the session', async () => {
    await listening();
    plugin.emit('partialResults', { matches: ['hollow'] });
    plugin.emit('segmentResults', { matches: ['hollow blocks'] });
    plugin.emit('partialResults', { matches: ['delivered'] });
    plugin.emit('segmentResults', { matches: ['delivered today', 'delivered to day'] });
    // The session's end does not close the period by itself: the adapter asks the plug-in to stop
    // and then waits for "stopped".
    plugin.emit('endOfSegmentedSession', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stop).toHaveBeenCalledOnce();
    stopped();
    // Lets the waiting `finish` run on. It calls `end` again, which must add neither a second
    // final result nor a second "done".
    await vi.advanceTimersByTimeAsync(0);
    // A finished segment stands in front of later text, so 'delivered' arrives as 'hollow blocks
    // delivered'. Only the best alternative of a segment is kept for that. The final result
    // repeats the last one as it was; joining the segments again would double 'delivered today'.
    expect(results.map((r) => [r.alternatives, r.isFinal])).toEqual([
      [['hollow'], false],
      [['hollow blocks'], false],
      [['hollow blocks delivered'], false],
      [['hollow blocks delivered today', 'hollow blocks delivered to day'], false],
      [['hollow blocks delivered today', 'hollow blocks delivered to day'], true],
    ]);
    expect(statuses).toEqual(['listening', 'done']);
  });

  it('hands results over as partial and the last one as final when the period ends', async () => {
    await listening();
    plugin.emit('partialResults', { matches: ['hollow'] });
    plugin.emit('partialResults', { matches: ['hollow blocks', 'hollow rocks'] });
    // This state is neither "started" nor "stopped", so the period goes on and no final result is
    // sent yet.
    plugin.emit('listeningState', { state: 'stoppingListening', reason: 'results' });
    stopped();
    // The first "stopped" cleared the current period, so a repeated one is ignored.
    stopped();
    expect(results).toEqual([
      { alternatives: ['hollow'], isFinal: false },
      { alternatives: ['hollow blocks', 'hollow rocks'], isFinal: false },
      { alternatives: ['hollow blocks', 'hollow rocks'], isFinal: true },
    ]);
    expect(statuses).toEqual(['listening', 'done']);
  });

  // Each row gives the code, the message, the expected `onError` calls and the status words.
  // Silence errors are swallowed and the period ends with "done"; other errors stand for the end,
  // so "done" is left out. An empty message is replaced by the code, and only the missing
  // permission counts as permanent.
  it.each([
    ['NO_MATCH', 'No match', [], ['listening', 'done']],
    ['SPEECH_TIMEOUT', 'No speech input', [], ['listening', 'done']],
    ['NETWORK', 'Network error', [['Network error', false]], ['listening']],
    ['INSUFFICIENT_PERMISSIONS', '', [['INSUFFICIENT_PERMISSIONS', true]], ['listening']],
  ])('reports the plug-in error %s (%j) as %j', async (code, message, reported, words) => {
    await listening();
    plugin.emit('error', { code, message, sessionId: 1 });
    stopped();
    expect(errors).toEqual(reported);
    expect(statuses).toEqual(words);
  });

  it('reports a start the plug-in refuses as an error', async () => {
    const speech = createCapacitorSpeech();
    await speech.initialize(
      (s) => statuses.push(s),
      (m, p) => errors.push([m, p]),
    );
    // Queued before `listen`, which awaits the call's answer when partial results are on. The
    // period fails before it has started, so neither "listening" nor "done" is reported.
    plugin.start.mockRejectedValueOnce(new Error('Speech recognition is already running.'));
    await speech.listen('en-US', (r) => results.push(r), { ...LISTEN_OPTIONS });
    expect(errors).toEqual([['Speech recognition is already running.', false]]);
    expect(statuses).toEqual([]);
  });

  it('stops the plug-in after 8 s without a result', async () => {
    await listening();
    // The pause clock has run since the period started, and no result has set it back: at 7999 ms
    // it is still open, and 1 ms later it expires.
    await vi.advanceTimersByTimeAsync(7999);
    expect(plugin.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  it('stop waits for the stopped state, or ends the period itself', async () => {
    const speech = await listening();
    // Not awaited yet, because `stop` resolves only after "stopped" arrives or its wait runs out.
    const stopping = speech.stop();
    await vi.advanceTimersByTimeAsync(0);
    stopped();
    await stopping;
    expect(statuses).toEqual(['listening', 'done']);

    statuses = [];
    // The same recognizer takes a second period. No "started" event is sent this time: the answer
    // of `start` alone yields "listening".
    await speech.listen('fil-PH', (r) => results.push(r), { ...LISTEN_OPTIONS });
    const silent = speech.stop();
    // The plug-in never reports "stopped" here, so the adapter ends the period itself once its
    // wait of 2000 ms is over.
    await vi.advanceTimersByTimeAsync(2000);
    await silent;
    expect(statuses).toEqual(['listening', 'done']);
  });

  // Underscores become hyphens, so 'fil_PH' is listed as 'fil-PH'. An empty list is replaced by
  // the common locales, which contain both tags.
  it.each([
    [
      ['en-US', 'fil_PH'],
      ['en-US', 'fil-PH'],
    ],
    [[], expect.arrayContaining(['en-US', 'fil-PH'])],
  ])('lists the locales %j as %j', async (languages, ids) => {
    plugin.getSupportedLanguages.mockResolvedValueOnce({ languages });
    expect(await createCapacitorSpeech().locales()).toEqual(ids);
  });

  it('initialises to false when recognition is not available', async () => {
    plugin.available.mockResolvedValueOnce({ available: false });
    expect(await createCapacitorSpeech().initialize(vi.fn(), vi.fn())).toBe(false);
    // The check for availability comes first, so the user is not asked for a permission that would
    // be of no use.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('asks for the microphone and initialises when the answer is %s', async (answer, ok) => {
    // Any state but 'granted' leads to the request, and the request's answer then decides the
    // result.
    plugin.checkPermissions.mockResolvedValueOnce({ speechRecognition: 'prompt' });
    plugin.requestPermissions.mockResolvedValueOnce({ speechRecognition: answer });
    expect(await createCapacitorSpeech().initialize(vi.fn(), vi.fn())).toBe(ok);
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
  });
});
