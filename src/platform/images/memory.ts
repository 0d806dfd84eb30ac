// Placeholder: replaced by the real adapter.
import type { ImagePreparer } from './types';
export function createMemoryImages(): ImagePreparer { return { prepare: () => Promise.reject(new Error('image twin not built yet')) }; }
