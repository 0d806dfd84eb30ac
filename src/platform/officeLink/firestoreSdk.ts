// The parts of the Firestore SDK the office copy uses, loaded as one module. Naming them keeps
// the rest of the SDK out of the build.
export {
  Bytes,
  collection,
  doc,
  getDocFromServer,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
} from 'firebase/firestore';
