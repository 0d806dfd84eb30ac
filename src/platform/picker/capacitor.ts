// Placeholder: replaced by the real adapter.
import type { FileStore } from '../files/types';
import type { ImagePicker } from './types';
export function createCapacitorPicker(_files: FileStore): ImagePicker { throw new Error('picker adapter not built yet'); }
