// The replaying ceiling (replay.mjs) in a process of its own.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./replay.mjs', import.meta.url));

/** @param {import('node:child_process').ChildProcess} child @param {string} type */
function nextOf(child, type) {
  return new Promise((done, fail) => {
    const onMessage = (/** @type {any} */ message) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      done(message);
    };
    const onExit = (/** @type {number | null} */ code) =>
      fail(new Error(`replay exited (${code}) before '${type}'`));
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/** Starts the replay on `port`; `load(file)` swaps in the answers captured in `file`. */
export async function startReplay(port = 0) {
  const child = fork(script, [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, REPLAY_PORT: String(port) },
  });
  const listening = /** @type {{ port: number }} */ (await nextOf(child, 'listening'));
  return {
    url: `http://127.0.0.1:${listening.port}`,
    /** @param {string} file @returns {Promise<number>} the number of addresses it answers */
    async load(file) {
      const ready = nextOf(child, 'ready');
      child.send({ type: 'load', file });
      return /** @type {{ size: number }} */ (await ready).size;
    },
    stop() {
      child.kill();
    },
  };
}
