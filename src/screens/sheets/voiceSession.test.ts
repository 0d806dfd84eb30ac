/*
 * Drives `VoiceSession` through a scripted recognizer and checks how its state, its hand-overs and
 * the view derived by `voiceView` respond. The tests emit statuses, results and errors by hand,
 * then read the session state, the `saved` list and the recognizer's recorded calls. Time is
 * faked, so the restart pause passes only when a test advances it. A session must be opened and
 * its availability answer awaited before a record tap can start listening, which is what the two
 * opening helpers take care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TEXT_CHARS, TOO_LONG_TEXT } from '../../helpers/textLimit';
import { Notices } from '../../notices/notices';
import { createScriptedSpeech, type ScriptedSpeech } from '../../platform/speech/memory';
import { LISTEN_OPTIONS, VoiceSession, voiceView, type VoiceState } from './voiceSession';

let speech: ScriptedSpeech;
/**
 * Hand-overs in the order they arrived; null stands for an empty transcript, so `[null]` and `[]`
 * mean different things.
 */
let saved: (string | null)[];

/** Lets the session's awaited recognizer calls answer. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function openSession(initial: string | null = null): Promise<VoiceSession> {
  const session = new VoiceSession({ speech, initial, onSave: (t) => saved.push(t) });
  session.open();
  // `open` does not wait for the recognizer's answer. Without this pause `available` would still
  // be false and a record tap would only set the "not available" status.
  await settle();
  return session;
}

/** Opens the sheet and taps record; the recognizer then reports that it listens. */
async function recording(initial: string | null = null): Promise<VoiceSession> {
  const session = await openSession(initial);
  await session.toggleListen();
  // Starting to listen does not set `listening` by itself; only this status word does. Until then
  // the view shows "reconnecting...".
  speech.emitStatus('listening');
  return session;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A new recognizer per test, so call lists and stop counts start empty.
  speech = createScriptedSpeech();
  saved = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('merging results', () => {
  it('keeps the transcript within the text limit, saying so once per session', async () => {
    // Leaves room for five characters: the joining blank and "conc", the rest of "concrete poured"
    // being cut.
    const start = 'w'.repeat(MAX_TEXT_CHARS - 5);
    const session = await recording(start);
    speech.emitResult('concrete poured', false);
    // A partial result may be cut too, but only a final one raises the notice.
    expect(Notices.current()).toBeNull();
    speech.emitResult('concrete poured', true);
    expect(session.getState().transcript).toBe(start + ' conc');
    expect(saved).toEqual([start + ' conc']);
    expect(Notices.current()?.text).toBe(TOO_LONG_TEXT);
    // Emptied so that the last check can only see a newly raised notice. The text is already full,
    // so the next final result is cut as well, yet the session remembers that it has told the
    // user.
    Notices.clear();
    speech.emitResult('more words', true);
    expect(saved.at(-1)).toHaveLength(MAX_TEXT_CHARS);
    expect(Notices.current()).toBeNull();
  });

  it('appends a final result to the opening transcript with one blank and hands it over', async () => {
    const session = await recording('Poured slab A.');
    speech.emitResult('Rebar for B', false);
    expect(session.getState().transcript).toBe('Poured slab A. Rebar for B');
    expect(saved).toEqual([]);
    // The final result replaces the partial because both are appended to the same base, "Poured
    // slab A."; its outer blanks are trimmed first.
    speech.emitResult('  Rebar for B delivered ', true);
    // A final result also moves `base` forward, so later words are added after this sentence
    // instead of replacing it.
    expect(session.getState()).toMatchObject({
      transcript: 'Poured slab A. Rebar for B delivered',
      base: 'Poured slab A. Rebar for B delivered',
    });
    expect(saved).toEqual(['Poured slab A. Rebar for B delivered']);
  });

  it('replaces an earlier partial of the same period instead of adding to it', async () => {
    const session = await recording('Start');
    // Partials never move `base`, so the second one is again joined to "Start" and the first
    // leaves no trace.
    speech.emitResult('concrete');
    speech.emitResult('concrete poured');
    expect(session.getState().transcript).toBe('Start concrete poured');
  });

  // The empty list has no first alternative and is treated like an empty string.
  it.each([[''], ['   '], [[] as string[]]])('ignores the empty result %j', async (words) => {
    const session = await recording();
    speech.emitResult('formwork');
    speech.emitResult(words);
    // Even a final result is dropped when it has no words, before anything is committed or handed
    // over; the earlier partial stays on screen.
    speech.emitResult(words, true);
    expect(session.getState().transcript).toBe('formwork');
    expect(saved).toEqual([]);
  });

  it('uses the first alternative only', async () => {
    const session = await recording();
    speech.emitResult(['scaffold up', 'scaffold cup'], true);
    expect(session.getState().transcript).toBe('scaffold up');
  });
});

describe('listening periods', () => {
  it('starts with the selected locale and the fixed options', async () => {
    await recording();
    expect(speech.listenCalls).toEqual([{ locale: 'fil-PH', options: LISTEN_OPTIONS }]);
    expect(LISTEN_OPTIONS).toEqual({
      partialResults: true,
      dictation: true,
      onDeviceOnly: false,
      autoPunctuation: false,
      hapticFeedback: false,
      sampleRate: 0,
      cancelOnError: false,
      pauseForMs: 8000,
      listenForMs: 300000,
    });
  });

  // The chosen code must match an offered id exactly. Option 1 falls back to en-US although fil-PH
  // is offered, and "fil_PH" with an underscore does not count as "fil-PH". In the fourth row
  // en-US is requested even though the recognizer does not list it.
  it.each([
    [1, ['en-US', 'fil-PH'], 'en-US'],
    [1, ['en-US', 'ceb-PH'], 'ceb-PH'],
    [2, ['en-US', 'fil-PH'], 'fil-PH'],
    [3, ['fil-PH'], 'en-US'],
    [0, ['fil_PH', 'en-US'], 'en-US'],
  ])('option %i with locales %j records in %s', async (index, ids, locale) => {
    speech.localeIds = ids;
    const session = await openSession();
    session.selectLanguage(index);
    await session.toggleListen();
    expect(speech.listenCalls.map((c) => c.locale)).toEqual([locale]);
  });

  it('restarts 300 ms after a pause-limit end and joins the next period with one blank', async () => {
    const session = await recording('A');
    speech.emitResult('first part');
    // The period's end commits "A first part" as the new base without handing it over, which is
    // why `saved` holds a single entry at the end.
    speech.emitStatus('notListening');
    expect(voiceView(session.getState()).statusLine?.text).toBe('reconnecting...');
    // One millisecond short of the restart pause, to pin down both sides of the limit.
    await vi.advanceTimersByTimeAsync(299);
    expect(speech.listenCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(speech.listenCalls).toHaveLength(2);
    speech.emitStatus('listening');
    speech.emitResult('second part', true);
    expect(session.getState().transcript).toBe('A first part second part');
    expect(saved).toEqual(['A first part second part']);
  });

  it('starts one new period when a period end reports both "notListening" and "done"', async () => {
    await recording();
    speech.emitStatus('notListening');
    speech.emitStatus('done');
    // Well past the pause, so a second timer, had one been set, would have fired and given a third
    // call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.listenCalls).toHaveLength(2);
  });

  it('uses a language picked while recording from the next period on', async () => {
    const session = await recording();
    // Only the state changes here; the locale is read when a period starts, so the running one
    // goes on in fil-PH.
    session.selectLanguage(3);
    expect(speech.listenCalls.map((c) => c.locale)).toEqual(['fil-PH']);
    speech.emitStatus('done');
    await vi.advanceTimersByTimeAsync(300);
    expect(speech.listenCalls.map((c) => c.locale)).toEqual(['fil-PH', 'en-US']);
  });
});

describe('record button', () => {
  it('starts once on a double tap', async () => {
    const session = await openSession();
    const first = session.toggleListen();
    // The first tap sets `toggling` before it first waits, so this one returns at once. Without
    // that flag it would find `recording` already true and act as a stop.
    const second = session.toggleListen();
    await Promise.all([first, second]);
    expect(speech.listenCalls).toHaveLength(1);
    expect(speech.stopCount).toBe(0);
    expect(session.getState()).toMatchObject({ recording: true, toggling: false });
  });

  it('goes through connecting, listening and back to idle showing the last status word', async () => {
    const session = await openSession('Old');
    // Not awaited yet, so the checks below see the state while the recognizer is still being asked
    // for its locales.
    const tap = session.toggleListen();
    expect(session.getState()).toMatchObject({ recording: true, listening: false, base: 'Old' });
    expect(voiceView(session.getState())).toMatchObject({
      active: true,
      buttonLabel: 'tapToStop',
      statusLine: { text: 'reconnecting...', kind: 'reconnecting' },
    });
    await tap;
    speech.emitStatus('listening');
    expect(voiceView(session.getState()).statusLine).toBeNull();

    await session.toggleListen();
    expect(speech.stopCount).toBe(1);
    // A stop hands over the transcript even when no words were added to it.
    expect(saved).toEqual(['Old']);
    // A status word arriving after the stop still updates the line shown, but starts no new period
    // because `recording` is false.
    speech.emitStatus('done');
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.listenCalls).toHaveLength(1);
    expect(voiceView(session.getState())).toMatchObject({
      active: false,
      buttonLabel: 'tapToReRecord',
      statusLine: { text: 'done', kind: 'status' },
    });
  });

  it('hands nothing over when stopped with an empty transcript', async () => {
    const session = await recording();
    await session.toggleListen();
    // The receiver is still called once, with null for the empty transcript.
    expect(saved).toEqual([null]);
    expect(voiceView(session.getState()).buttonLabel).toBe('tapToRecord');
  });

  it.each([
    ['a stop', (session: VoiceSession) => session.toggleListen()],
    ['an error', () => speech.emitError('error_audio')],
  ])('after %s within the restart pause, a new start begins one period', async (_, end) => {
    const session = await recording();
    // Sets the restart timer. If the stop or error left it running, it would fire during the new
    // recording and start a third period.
    speech.emitStatus('done');
    await end(session);
    await session.toggleListen();
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.listenCalls).toHaveLength(2);
  });

  it('hands the transcript over after a stop even when the sheet went while stopping', async () => {
    const session = new VoiceSession({ speech, initial: 'Morning' });
    const detach = session.attach((t) => saved.push(t));
    session.open();
    await settle();
    await session.toggleListen();
    speech.emitStatus('listening');
    speech.emitResult('formwork stripped');
    const stops: (() => void)[] = [];
    // Holds the stop open so that the sheet can close and detach halfway through it.
    speech.stop = () => new Promise<void>((resolve) => stops.push(resolve));

    const tap = session.toggleListen();
    session.close();
    detach();
    // Two stops are waiting, one from the tap and one from `close`. The transcript still arrives
    // because the tap took hold of its receiver before it began to wait.
    for (const stopped of stops) stopped();
    await tap;

    expect(saved).toEqual(['Morning formwork stripped']);
  });

  it('treats a tap in the trailing state as a start', async () => {
    const session = await recording();
    await session.toggleListen();
    // A late "listening" makes the view active again while `recording` stays false. The button
    // decides by `recording` alone, so the next tap starts a period.
    speech.emitStatus('listening');
    expect(session.getState()).toMatchObject({ recording: false, listening: true });
    expect(voiceView(session.getState()).active).toBe(true);
    await session.toggleListen();
    expect(session.getState().recording).toBe(true);
    expect(speech.listenCalls).toHaveLength(2);
  });

  it('resets the busy flag when the start fails', async () => {
    const session = await openSession();
    speech.locales = () => Promise.reject(new Error('no service'));
    // The error reaches the caller, while `toggling` is reset on the way out. `recording` was set
    // before the failure and remains true, so the following tap is a stop.
    await expect(session.toggleListen()).rejects.toThrow('no service');
    expect(session.getState()).toMatchObject({ toggling: false, recording: true });
    await session.toggleListen();
    expect(speech.stopCount).toBe(1);
  });
});

describe('failures', () => {
  it('ends recording on a recognizer error and shows its message without a restart', async () => {
    const session = await recording('Kept');
    speech.emitError('error_network', true);
    expect(session.getState()).toMatchObject({ recording: false, listening: false });
    expect(voiceView(session.getState()).statusLine).toEqual({
      text: 'error_network',
      kind: 'status',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.listenCalls).toHaveLength(1);
    // An error ends the recording without handing anything over.
    expect(saved).toEqual([]);
  });

  // In the second row the recognizer would answer true, but the tap comes before that answer,
  // while `available` still has its initial false.
  it.each([
    ['answers false', false, true],
    ['has not answered yet', true, false],
  ])('says "Microphone not available" when the recognizer %s', async (_, available, wait) => {
    speech.available = available;
    const session = new VoiceSession({ speech, initial: null, onSave: (t) => saved.push(t) });
    session.open();
    if (wait) await settle();
    await session.toggleListen();
    const state: VoiceState = session.getState();
    expect(state).toMatchObject({ recording: false, status: 'Microphone not available' });
    expect(voiceView(state).statusLine?.text).toBe('Microphone not available');
    expect(speech.listenCalls).toEqual([]);
  });
});

describe('clear, save and close', () => {
  it('clears while recording and the running period fills the box afresh', async () => {
    const session = await recording('Morning notes');
    speech.emitResult('crane');
    // Both `transcript` and `base` are emptied; with the old base kept, the next result would
    // bring "Morning notes" back.
    session.clear();
    expect(session.getState()).toMatchObject({ transcript: '', base: '', recording: true });
    expect(saved).toEqual([null]);
    expect(voiceView(session.getState())).toMatchObject({
      boxText: 'Nagsulti na... i-tap para ihinto.',
      boxDimmed: true,
      showActions: false,
    });
    // A result carries the whole period's words, so "crane" returns as part of it despite the
    // clear.
    speech.emitResult('crane arrived', true);
    expect(session.getState().transcript).toBe('crane arrived');
    expect(saved).toEqual([null, 'crane arrived']);
  });

  it('saves the transcript, stops the recognizer and ignores late events', async () => {
    const session = await recording('Day one');
    speech.emitResult('pouring');
    session.save();
    expect(saved).toEqual(['Day one pouring']);
    expect(speech.stopCount).toBe(1);
    speech.emitResult('pouring done', true);
    speech.emitStatus('done');
    speech.emitError('late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.getState().transcript).toBe('Day one pouring');
    // Neither "done" nor "late" got through: a closed session drops statuses and errors as well as
    // results.
    expect(session.getState().status).toBe('listening');
    expect(saved).toEqual(['Day one pouring']);
    expect(speech.listenCalls).toHaveLength(1);
  });

  it('closing while recording stops without waiting and a late result changes nothing', async () => {
    const session = await recording();
    speech.emitResult('one');
    // Sets a restart timer, which `close` has to cancel; the single listen call below shows that
    // no period followed.
    speech.emitStatus('notListening');
    session.close();
    expect(speech.stopCount).toBe(1);
    speech.emitResult('one two', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.getState().transcript).toBe('one');
    // Unlike `save` or a stop tap, `close` hands nothing over.
    expect(saved).toEqual([]);
    expect(speech.listenCalls).toHaveLength(1);
  });

  it('delivers events to the latest opening only', async () => {
    // Both sessions share one recognizer, so the first must be closed before its successor opens.
    const first = await recording();
    first.close();
    const second = await recording();
    speech.emitResult('for the second', true);
    expect(first.getState().transcript).toBe('');
    expect(second.getState().transcript).toBe('for the second');
  });
});

describe('voiceView', () => {
  // Idle rows expect the language's placeholder, active rows its hint.
  it.each([
    [0, false, 'Ang transcript lalabas dito pagkatapos mag-record...'],
    [1, false, 'Ang transcript makita diri human mo-record...'],
    [2, true, 'Speaking... tap to stop.'],
    [3, true, 'Listening... tap to stop.'],
  ])('option %i, active %s, shows %j in the empty box', (langIndex, active, text) => {
    // `voiceView` depends only on the state passed in, so a hand-built one is enough and no
    // session is needed.
    const state: VoiceState = {
      available: true,
      recording: active,
      listening: active,
      toggling: false,
      transcript: '',
      base: '',
      langIndex,
      status: '',
    };
    expect(voiceView(state)).toMatchObject({ boxText: text, boxDimmed: true, active });
  });
});
