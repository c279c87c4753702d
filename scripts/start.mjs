// Builds the app with the DEBUG profile and serves it from the simulator's own origin.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const port = process.env.PORT ?? '8100';

const built = spawnSync(bin('vite'), ['build', '--mode', 'debug', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEPLOY: 'DEBUG' },
});
// The status is null when a signal ended vite or it never started; that counts as failure too.
if (built.status !== 0) process.exit(built.status ?? 1);

const simulator = spawn(
  bin('tsx'),
  ['simulator/main.ts', '--port', port, '--static', 'dist', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// Handling these signals replaces Node's default exit, so this process stays until the simulator
// has ended.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => simulator.kill(signal));
}
// A simulator ended by a signal gives a null code, which becomes 0.
simulator.on('exit', (code) => process.exit(code ?? 0));
