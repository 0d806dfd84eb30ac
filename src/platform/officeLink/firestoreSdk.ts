// The parts of the Firestore SDK the office copy uses, loaded as one module. Naming them keeps
// the rest of the SDK out of the build.
export {
  Bytes,
  clearIndexedDbPersistence,
  collection,
  doc,
  getDocFromServer,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
