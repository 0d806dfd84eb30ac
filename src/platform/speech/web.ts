// Placeholder: replaced by the real adapter.
import type { SpeechRecognizer } from './types';
export function createWebSpeech(): SpeechRecognizer { throw new Error('speech adapter not built yet'); }
