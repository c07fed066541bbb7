/*
 * Takes the backend's host and port and a database path from its query string, signs in, then
 * rewrites the value element at each change of that path. A failed sign-in shows its message
 * instead.
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, ref } from 'firebase/database';

// A page that signs in anonymously and shows a path as the backend changes it.

const params = new URLSearchParams(location.search);
const host = params.get('host')!;
const port = Number(params.get('port'));
const show = (id: string, text: string) => (document.getElementById(id)!.textContent = text);

forceWebSockets();
const app = initializeApp({ apiKey: 'test-api-key', projectId: 'dorvane-play', appId: '1:1:web:test' });
const auth = getAuth(app);
// The emulator connections must be set before the sign-in below sends the first request.
connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
const db = getDatabase(app);
connectDatabaseEmulator(db, host, port);

signInAnonymously(auth).then(
  ({ user }) => {
    show('uid', user.uid);
    onValue(ref(db, params.get('path')!), (snapshot) => show('value', JSON.stringify(snapshot.val())));
  },
  (error: Error) => show('error', error.message),
);
