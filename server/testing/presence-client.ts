import { signInAnonymously } from 'firebase/auth';
import { onDisconnect, ref, set } from 'firebase/database';
import { testClient } from './test-backend';

// A separate client process that marks itself present and then waits to be killed.
// Usage: tsx presence-client.ts <port>

const client = testClient({ host: '127.0.0.1', port: Number(process.argv[2]) });
const { user } = await signInAnonymously(client.auth);
const presence = ref(client.db, `presence/users/${user.uid}`);
await onDisconnect(presence).remove();
await set(presence, true);
console.log(`ready ${user.uid}`);
setInterval(() => {}, 60_000);
