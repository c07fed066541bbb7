// Node's flags for the backend's own process, the owner of the data (`npm run backend` and
// `npm start`, which runs the backend in its own process, start with them as well, and the
// benchmark measures it so).
//
// A young generation of 16 MB from the start, whatever came before: V8 shrinks it to 1 MB in a
// full collection (the benchmark's memory readings make one) and as a process idles, and a burst
// of answers allocates about 6 KB per write while hundreds of writes wait for the disk, so each
// of dozens of collections in the first burst copied the waiting writes, moving many of them to
// the old generation.
export const BACKEND_NODE_FLAGS: readonly string[] = ['--min-semi-space-size=16'];
