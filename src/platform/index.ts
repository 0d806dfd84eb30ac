import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { createCapacitorApp } from './app/capacitor';
import type { AppShell } from './app/types';
import { createWebApp } from './app/web';
import { createWebDocuments } from './documents/web';
import { createCapacitorDurability } from './durability/capacitor';
import type { DurabilityPort } from './durability/types';
import { createWebDurability } from './durability/web';
import type { DocumentPicker } from './documents/types';
import { createCapacitorFiles } from './files/capacitor';
import type { FileStore } from './files/types';
import { createFetchHttp } from './http/fetch';
import type { HttpClient } from './http/types';
import { createFirebaseIdentity } from './identity/firebase';
import type { IdentityPort } from './identity/types';
import { createWorkerImages } from './images/web';
import type { ImagePreparer } from './images/types';
import { createCapacitorNotifications } from './notifications/capacitor';
import type { NotificationPort } from './notifications/types';
import { createFirestoreOffice } from './officeLink/firestore';
import type { OfficeStore } from './officeLink/types';
import { createWebNotifications } from './notifications/web';
import { createCapacitorOrientation } from './orientation/capacitor';
import type { OrientationPort } from './orientation/types';
import { createWebOrientation } from './orientation/web';
import { createFolderPhotos } from './photos/folder';
import { createIdbPhotos } from './photos/web';
import type { PhotoStore } from './photos/types';
import { createCapacitorPicker } from './picker/capacitor';
import type { ImagePicker } from './picker/types';
import { createWebPicker } from './picker/web';
import { createCapacitorPrefs } from './prefs/capacitor';
import { createWebPrefs } from './prefs/web';
import type { PreferenceStore } from './prefs/types';
import { createCapacitorShare } from './share/capacitor';
import type { ShareSheet } from './share/types';
import { createWebShare } from './share/web';
import { lazySpeech } from './speech/lazy';
import type { SpeechRecognizer } from './speech/types';

/** Every outside facility the app uses. */
export interface Platform {
  /** True inside the Android app. */
  native: boolean;
  prefs: PreferenceStore;
  identity: IdentityPort;
  http: HttpClient;
  files: FileStore;
  share: ShareSheet;
  picker: ImagePicker;
  /** Picks a file from the phone (a backup to restore). */
  documents: DocumentPicker;
  speech: SpeechRecognizer;
  images: ImagePreparer;
  /** The web build's photo store ("photos_v1"); in the Android app its wipe takes "photos/" too. */
  photos: PhotoStore;
  orientation: OrientationPort;
  notifications: NotificationPort;
  /** The hardware back button and leaving the app. */
  app: AppShell;
  /** Whether the data is kept when the phone runs short of space (the web build asks for it). */
  durability: DurabilityPort;
  /** The office copy's store; its SDK loads on first use, after the phone joined an office. */
  officeLink: OfficeStore;
}

/** Builds each facility on first use, so start-up pays only for what it touches. */
function lazily<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const out = {} as T;
  for (const key of Object.keys(makers) as (keyof T)[]) {
    let made = false;
    let value: T[typeof key];
    Object.defineProperty(out, key, {
      enumerable: true,
      get() {
        if (!made) {
          value = makers[key]();
          made = true;
        }
        return value;
      },
    });
  }
  return out;
}

function createAppPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const p: Platform = lazily<Platform>({
    native: () => native,
    prefs: () => (native ? createCapacitorPrefs() : createWebPrefs()),
    identity: () => createFirebaseIdentity(config),
    http: () => createFetchHttp(),
    files: () => createCapacitorFiles(),
    share: () => (native ? createCapacitorShare(p.files) : createWebShare(p.files)),
    picker: () => (native ? createCapacitorPicker(p.files) : createWebPicker(p.photos)),
    documents: () => createWebDocuments(),
    speech: () =>
      lazySpeech(() =>
        native
          ? import('./speech/capacitor').then((m) => m.createCapacitorSpeech())
          : import('./speech/web').then((m) => m.createWebSpeech()),
      ),
    images: () => createWorkerImages(),
    photos: () => (native ? createFolderPhotos(p.files, createIdbPhotos()) : createIdbPhotos()),
    orientation: () => (native ? createCapacitorOrientation() : createWebOrientation()),
    notifications: () => (native ? createCapacitorNotifications() : createWebNotifications()),
    app: () => (native ? createCapacitorApp() : createWebApp()),
    durability: () => (native ? createCapacitorDurability() : createWebDurability()),
    officeLink: () => createFirestoreOffice(config),
  });
  return p;
}

let current: Platform | null = null;

/** The platform in use; picked once, on first use. */
export function platform(): Platform {
  current ??= createAppPlatform();
  return current;
}

/** Puts another platform in place (tests use the in-memory one). */
export function setPlatform(p: Platform): void {
  current = p;
}
