// Password hashing runs on libuv's thread pool; a larger pool keeps concurrent sign-ins from queueing.
// Imported first by server/main.ts, before anything uses the pool.
process.env.UV_THREADPOOL_SIZE ??= '16';
