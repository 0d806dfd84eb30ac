// Placeholder: replaced by the real adapter.
import type { FileStore } from '../files/types';
import type { ShareSheet } from './types';
export function createWebShare(_files: FileStore): ShareSheet { throw new Error('share adapter not built yet'); }
