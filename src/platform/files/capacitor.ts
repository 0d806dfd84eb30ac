// Placeholder: replaced by the real adapter.
import type { FileStore } from './types';
export function createCapacitorFiles(): FileStore { throw new Error('files adapter not built yet'); }
