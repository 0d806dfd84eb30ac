// Placeholder: replaced by the real adapter.
import type { ImagePreparer } from './types';
export function createCanvasImages(): ImagePreparer { return { prepare: () => Promise.reject(new Error('image adapter not built yet')) }; }
