import type { Platform } from './index';
import { createMemoryApp } from './app/memory';
import { createMemoryDocuments } from './documents/memory';
import { createMemoryDurability } from './durability/memory';
import { createMemoryFiles } from './files/memory';
import { createMemoryHttp } from './http/memory';
import { createMemoryIdentity } from './identity/memory';
import { createMemoryImages } from './images/memory';
import { createMemoryNotifications } from './notifications/memory';
import { createMemoryOffice } from './officeLink/memory';
import { createMemoryOrientation } from './orientation/memory';
import { createMemoryPhotos } from './photos/memory';
import { createMemoryPicker } from './picker/memory';
import { createMemoryPrefs } from './prefs/memory';
import { createMemoryShare } from './share/memory';
import { createScriptedSpeech } from './speech/memory';

/** The whole platform in memory, with each twin's test handles kept in the type. */
export function createMemoryPlatform() {
  const photos = createMemoryPhotos();
  const p = {
    native: false,
    prefs: createMemoryPrefs(),
    identity: createMemoryIdentity(),
    http: createMemoryHttp(),
    files: createMemoryFiles(),
    share: createMemoryShare(),
    picker: createMemoryPicker(photos),
    documents: createMemoryDocuments(),
    speech: createScriptedSpeech(),
    images: createMemoryImages(),
    photos,
    orientation: createMemoryOrientation(),
    notifications: createMemoryNotifications(),
    app: createMemoryApp(),
    durability: createMemoryDurability(),
    officeLink: createMemoryOffice(),
  };
  const check: Platform = p;
  void check;
  return p;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
