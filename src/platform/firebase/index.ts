export { firebaseApp, isLocalEnvironment } from './firebaseApp';
export { createAuth, firebaseAuthService, toFirebaseCredential } from './firebaseAuth';
export { createDatabase, firebaseRealtimeDb } from './firebaseDb';
