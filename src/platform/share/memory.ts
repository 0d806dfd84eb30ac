// Placeholder: replaced by the real adapter.
import type { ShareSheet } from './types';
export function createMemoryShare(): ShareSheet { return { shareFile: () => Promise.reject(new Error('share twin not built yet')) }; }
