// `npm start`: build the app, then serve it from the stand-in with demo data and the simulators on.
// One Ctrl-C or one SIGTERM to this process (or to npm) ends the build or the stand-in with it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.PORT) > 0 ? Number(process.env.PORT) : 8787;

/** Whether something already listens on the stand-in's port. */
function portTaken() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

if (await portTaken()) {
  console.error(`Port ${port} is in use (another "npm start"?); PORT=${port + 1} npm start picks another.`);
  process.exit(1);
}

let child = null;
let stopping = false;
function stop(sig) {
  if (stopping) return;
  stopping = true;
  if (!child) process.exit(130);
  child.kill(sig);
  // A child that does not stop in time is ended hard.
  setTimeout(() => child?.kill('SIGKILL'), 5000).unref();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
// npm's shell ends on a signal without passing it on: when the parent is gone, stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs `args` with this Node, no shell or npx in between, so a signal reaches the process itself. */
function run(args, env = process.env) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { stdio: 'inherit', env });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const built = await run([vite, 'build', '--logLevel', 'warn']);
if (built !== 0 || stopping) process.exit(stopping ? 130 : built);

const code = await run(['--import', 'tsx', 'server/index.ts'], { STANDIN_DEV: '1', ...process.env, PORT: String(port) });
process.exit(stopping ? 0 : code);
