// Command line of the fleet simulator: npm run simulator -- --port 8100 --vehicles 120 --admin

import { DEMO_USER } from './accounts.ts';
import { optionsFromCommandLine, USAGE } from './cli.ts';
import { startSimulator } from './server.ts';

/**
 * Runs until a signal arrives: after start-up this returns, and the process ends through one of
 * the exit calls in `stop`.
 */
async function main(): Promise<void> {
  let options: ReturnType<typeof optionsFromCommandLine>;
  try {
    options = optionsFromCommandLine(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`);
    // Status 2 marks a bad command line, distinct from the 1 used when closing fails.
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const started = performance.now();
  const sim = await startSimulator(options);
  // The fallbacks 120 and 1 affect only this text; `startSimulator` received the options without
  // them.
  console.log(
    `Fleet simulator listening on ${sim.url} (${options.vehicles ?? 120} vehicles, seed ${options.seed ?? 1}` +
      `${options.admin ? ', fault injection on' : ''}) in ${Math.round(performance.now() - started)} ms`,
  );
  if (options.users) {
    console.log(`Sign in as: ${options.users.map((u) => u.username).join(', ')}`);
  } else {
    console.log(`Demo sign-in: ${DEMO_USER.username} / ${DEMO_USER.password}`);
  }
  const stop = () => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeated signal of the same kind meets Node's default handling and ends the
  // process even if `close` is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
