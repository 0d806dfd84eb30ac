// Placeholder: replaced by the real adapter.
import type { SpeechRecognizer } from './types';
export function createScriptedSpeech(): SpeechRecognizer { return { initialize: async () => false, locales: async () => [], listen: async () => undefined, stop: async () => undefined }; }
