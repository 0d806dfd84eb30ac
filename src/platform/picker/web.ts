// Placeholder: replaced by the real adapter.
import type { PhotoStore } from '../photos/types';
import type { ImagePicker } from './types';
export function createWebPicker(_photos: PhotoStore): ImagePicker { throw new Error('picker adapter not built yet'); }
