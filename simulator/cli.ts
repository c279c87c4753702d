// Reading the simulator's command line and environment into its options.

import { parseArgs } from 'node:util';
import { parseUserEntry, parseUsers, type SimulatorUser } from './accounts.ts';
import { MAX_VEHICLES } from './fleet.ts';
import type { SimulatorOptions } from './server.ts';
import { parseChinaTime } from './time.ts';
import { parseUpdateSetting, type UpdateSetting } from './update.ts';

/**
 * The defaults in this text are written by hand, apart from the vehicle limit. Change them
 * together with the code that applies them; host, vehicles and seed are passed on as undefined
 * when not given.
 */
export const USAGE = `Usage: npm run simulator -- [options]
  --port P            port to listen on (default: $PORT or 8100; 0 picks a free one)
  --host H            address to listen on (default 127.0.0.1)
  --vehicles N        fleet size, 0 to ${MAX_VEHICLES} (default 120)
  --seed S            seed of the fleet (default 1)
  --admin             enable fault injection under /__sim
  --static DIR        serve the built app from DIR at /
  --user U:P[:C]      a user (repeatable); replaces the demo account and SIM_USERS
  --clock "T"         start the clock at T, China time "YYYY-MM-DD HH:MM:SS"; it then runs on
  --update-version N  offer version code N to Android and iOS
  --quiet             no request log
Environment: PORT, SIM_USERS (JSON array or "user:password:company;..."), SIM_UPDATE (JSON).`;

/**
 * Reads a whole number within inclusive bounds. Undefined passes through, so that the caller can
 * tell "not given" from 0 and supply a default.
 */
function integer(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // The pattern is needed because Number alone accepts too much: '' reads as 0, '1e3' as 1000 and
  // '0x10' as 16.
  if (!/^-?\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** Turns the command line and environment into simulator options. */
export function optionsFromCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
): SimulatorOptions & { help?: boolean } {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      vehicles: { type: 'string' },
      seed: { type: 'string' },
      admin: { type: 'boolean' },
      static: { type: 'string' },
      user: { type: 'string', multiple: true },
      clock: { type: 'string' },
      'update-version': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  // Returning here lets --help work next to a bad value such as --port x. An unknown flag has
  // already thrown in parseArgs.
  if (values.help) return { help: true };

  let users: SimulatorUser[] | undefined;
  // An empty SIM_USERS counts as unset and leaves users undefined. A non-empty one that yields no
  // user is an error.
  if (values.user?.length) users = values.user.map(parseUserEntry);
  else if (env.SIM_USERS) users = parseUsers(env.SIM_USERS);
  if (users && users.length === 0) throw new Error('no users given');

  let update: UpdateSetting | undefined = env.SIM_UPDATE
    ? parseUpdateSetting(env.SIM_UPDATE)
    : undefined;
  const offered = integer('--update-version', values['update-version'], 0, 2 ** 31 - 1);
  if (offered !== undefined) {
    // Other members of SIM_UPDATE, such as the title, are kept, while its android and ios objects
    // are replaced whole.
    update = {
      ...update,
      android: { customVersionCode: offered },
      ios: { customVersionCode: offered },
    };
  }

  let now: (() => number) | undefined;
  if (values.clock !== undefined) {
    const start = parseChinaTime(values.clock);
    if (start === null) throw new Error('--clock must read "YYYY-MM-DD HH:MM:SS"');
    // A fixed offset keeps the clock running: with --clock at 10:00:00 and a real time of 12:00:00
    // it is -7,200,000 ms, and one real minute later the clock reads 10:01:00.
    const offset = start - Date.now();
    now = () => Date.now() + offset;
  }

  // PORT passes the same range check as --port. The ?? before 8100 keeps a port of 0, which ||
  // would replace. The seed range takes in 32-bit values written either signed or unsigned.
  return {
    port: integer('--port', values.port ?? env.PORT, 0, 65535) ?? 8100,
    host: values.host,
    vehicles: integer('--vehicles', values.vehicles, 0, MAX_VEHICLES),
    seed: integer('--seed', values.seed, -(2 ** 31), 2 ** 32 - 1),
    admin: values.admin ?? false,
    staticDir: values.static,
    users,
    update,
    now,
    log: !values.quiet,
  };
}
