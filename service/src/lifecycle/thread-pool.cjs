// libuv's pool runs the picture files' writes and flushes, sharp's re-encoding, the password
// hashing and DNS lookups. It reads UV_THREADPOOL_SIZE once, when first used, and loading the
// entry's modules already uses it: so this runs before them (node --require), and the operator's
// own value, when set, wins.
'use strict';

/** Threads when the operator names none: the re-encodings keep the cores busy while the
 * writes wait on the disk (4, libuv's own default, leaves a photo save queueing behind both). */
const DEFAULT_THREADS = '16';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = DEFAULT_THREADS;
