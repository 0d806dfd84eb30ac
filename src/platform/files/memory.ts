// Placeholder: replaced by the real adapter.
import type { FileStore } from './types';
export function createMemoryFiles(): FileStore { return new Proxy({} as FileStore, { get: () => () => Promise.reject(new Error('files twin not built yet')) }); }
