import { fetchOnce } from '../../helpers/fetchOnce';
import type { SpeechRecognizer } from './types';

/**
 * A recognizer whose adapter's code is fetched at its first call, so that start-up does not
 * carry it: speech is wanted only once the voice sheet opens. A failed fetch is tried again at
 * the next call.
 */
export function lazySpeech(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  const get = fetchOnce(load);
  return {
    initialize: async (onStatus, onError) => (await get()).initialize(onStatus, onError),
    locales: async () => (await get()).locales(),
    listen: async (locale, onResult, options) => (await get()).listen(locale, onResult, options),
    stop: async () => (await get()).stop(),
  };
}
