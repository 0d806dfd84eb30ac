// Placeholder: replaced by the real adapter.
import type { ImagePicker } from './types';
export function createMemoryPicker(): ImagePicker { return { takePhoto: async () => null, chooseFromGallery: async () => [], toStorablePath: async () => null }; }
