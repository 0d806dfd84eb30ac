import type { ListenOptions } from './types';

/**
 * Locales offered when the recognizer cannot list its own: the Web Speech API has no list, and
 * Android 13 and later no longer hand theirs out. These are tags the Google recognizer behind
 * both takes; Cebuano ("ceb-PH") is not among them, so a Cebuano pick records in English.
 */
export const COMMON_LOCALES: readonly string[] = [
  'en-US',
  'en-PH',
  'en-GB',
  'en-AU',
  'en-IN',
  'fil-PH',
  'id-ID',
  'ms-MY',
  'vi-VN',
  'th-TH',
  'zh-CN',
  'zh-TW',
  'ja-JP',
  'ko-KR',
  'hi-IN',
  'es-ES',
  'es-US',
  'pt-BR',
  'fr-FR',
  'de-DE',
  'ar-SA',
];

/**
 * The two limits of one listening period: `listenForMs` from its start, and `pauseForMs` without
 * a result. `onExpire` runs once, when the first of them runs out.
 */
export function periodLimits(options: ListenOptions, onExpire: () => void) {
  let running = false;
  let listenTimer: ReturnType<typeof setTimeout> | undefined;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    running = false;
    clearTimeout(listenTimer);
    clearTimeout(pauseTimer);
  };
  const expire = () => {
    cancel();
    onExpire();
  };
  const heard = () => {
    if (!running) return;
    clearTimeout(pauseTimer);
    if (options.pauseForMs > 0) pauseTimer = setTimeout(expire, options.pauseForMs);
  };
  return {
    /** The period has started: both clocks run. */
    start() {
      cancel();
      running = true;
      if (options.listenForMs > 0) listenTimer = setTimeout(expire, options.listenForMs);
      heard();
    },
    /** Speech came: the pause clock starts again. */
    heard,
    cancel,
  };
}
