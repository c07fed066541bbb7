// Node's flags for the backend's own process, the owner of the data (`npm run backend` starts it
// with them as well, and the benchmark measures it so).
//
// A young generation of 16 MB from the start, whatever an idle spell or a full collection left:
// V8 shrinks it to 1 MB when the process has little to do, and a burst of answers allocates about
// 6 KB per write while a thousand writes wait for the disk, so each of dozens of collections in
// the burst copied the waiting writes and moved many of them to the old generation.
export const BACKEND_NODE_FLAGS: readonly string[] = ['--min-semi-space-size=16'];
