// The parts of the Firestore SDK the office desk uses, loaded as one module. Naming them keeps
// the rest of the SDK (the emulator's connection among it) out of a build for users.
export {
  collection,
  doc,
  getAggregateFromServer,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  sum,
  where,
} from 'firebase/firestore';
