/*
 * Checks how command-line and environment text becomes simulator options, and that a real process
 * started from main.ts serves requests. The parsing tests call the parsers directly, with an argv
 * array and an environment object passed in, so the settings of the test run play no part. The
 * process test has to read the address from the child's output before it can send a request. The
 * last group builds the largest allowed fleet directly and asks startSimulator for one vehicle
 * more.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_USER, parseUsers } from './accounts.ts';
import { optionsFromCommandLine } from './cli.ts';
import { buildFleet } from './fleet.ts';
import { startSimulator } from './server.ts';
import { formatChinaTime } from './time.ts';

describe('users setting', () => {
  // The first colon ends the name and, from two colons on, the last one starts the company, so
  // 'ops:a:b:c公司' gives the password 'a:b'. Without a company the demo user's is taken. Blank
  // entries around ';' are dropped. The JSON form is the one that allows ';' in a password.
  it.each([
    ['ops:pw', [{ username: 'ops', password: 'pw', compFullName: DEMO_USER.compFullName }]],
    [
      'ops:pw:甲公司;audit:x:乙公司',
      [
        { username: 'ops', password: 'pw', compFullName: '甲公司' },
        { username: 'audit', password: 'x', compFullName: '乙公司' },
      ],
    ],
    ['ops:a:b:c公司', [{ username: 'ops', password: 'a:b', compFullName: 'c公司' }]],
    ['ops:pw; ', [{ username: 'ops', password: 'pw', compFullName: DEMO_USER.compFullName }]],
    [
      '[{"username":"ops","password":"p;w:d","compFullName":"丙公司"}]',
      [{ username: 'ops', password: 'p;w:d', compFullName: '丙公司' }],
    ],
    ['', []],
  ])('reads %j', (text, users) => {
    expect(parseUsers(text)).toEqual(users);
  });

  // In order: no separator, an empty name, a JSON entry without a password, a JSON object outside
  // an array, and cut-off JSON.
  it.each(['nocolon', ':pw', '[{"username":"ops"}]', '{"username":"ops"}', '[1'])(
    'refuses %j',
    (text) => {
      expect(() => parseUsers(text)).toThrow();
    },
  );
});

describe('command line', () => {
  it('defaults to port 8100 and the request log, and takes PORT as a fallback', () => {
    expect(optionsFromCommandLine([], {})).toMatchObject({ port: 8100, admin: false, log: true });
    expect(optionsFromCommandLine([], { PORT: '9000' }).port).toBe(9000);
    expect(optionsFromCommandLine(['--port', '9100'], { PORT: '9000' }).port).toBe(9100);
  });

  // SIM_USERS is well formed here and still ignored, because --user replaces the whole list. The
  // update is merged instead: the title comes from SIM_UPDATE and both version codes from the
  // flag.
  it('reads every flag', () => {
    const options = optionsFromCommandLine(
      [
        '--port',
        '0',
        '--host',
        '0.0.0.0',
        '--vehicles',
        '50000',
        '--seed',
        '42',
        '--admin',
        '--static',
        'dist',
        '--user',
        'a:b:甲',
        '--user',
        'c:d',
        '--update-version',
        '104',
        '--quiet',
      ],
      { SIM_USERS: 'ignored:x', SIM_UPDATE: '{"title":"新"}' },
    );
    expect(options).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      vehicles: 50000,
      seed: 42,
      admin: true,
      staticDir: 'dist',
      log: false,
      update: { title: '新', android: { customVersionCode: 104 }, ios: { customVersionCode: 104 } },
    });
    expect(options.users?.map((u) => u.username)).toEqual(['a', 'c']);
  });

  it('takes users and the update descriptor from the environment', () => {
    const options = optionsFromCommandLine([], {
      SIM_USERS: 'ops:pw:甲公司',
      SIM_UPDATE: '{"android":{"customVersionCode":110}}',
    });
    expect(options.users).toEqual([{ username: 'ops', password: 'pw', compFullName: '甲公司' }]);
    expect(options.update).toEqual({ android: { customVersionCode: 110 } });
  });

  it('starts the clock at --clock and lets it run', () => {
    const options = optionsFromCommandLine(['--clock', '2024-05-20 10:00:00'], {});
    // The clock runs on between parsing and reading, so the last digit of the seconds is left
    // open.
    expect(formatChinaTime(options.now?.() ?? 0)).toMatch(/^2024-05-20 10:00:0\d$/);
  });

  it.each([
    [['--vehicles', '50001']],
    [['--vehicles', 'many']],
    [['--port', '70000']],
    [['--clock', 'noon']],
    [['--frobnicate']],
    [['--user', 'nocolon']],
  ])('refuses %j', (argv) => {
    expect(() => optionsFromCommandLine(argv, {})).toThrow();
  });

  it('prints the address and the demo sign-in when started from the command line', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // Port 0 avoids clashes with other processes, which is why the real port must be taken from
    // the output.
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--quiet'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    try {
      // A chunk may end in the middle of a line, so the search covers all output so far. An early
      // exit rejects with that output, which reports a failed start at once instead of after the
      // 20 s limit.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          if (out.includes('Demo sign-in')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      expect(url).toBeDefined();
      expect(out).toContain('Demo sign-in: demo / demo123');
      const reply = await fetch(`${url}/App/versionUpdate.koala`);
      expect((await reply.json()).success).toBe(true);
    } finally {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }, 20_000);
});

describe('scale', () => {
  it('builds 50,000 distinct vehicles and refuses more', async () => {
    const fleet = buildFleet(3, 50_000, Date.UTC(2024, 4, 20));
    expect(new Set(fleet.vin).size).toBe(50_000);
    expect(new Set(fleet.plate).size).toBe(50_000);
    // The three states must add up to the fleet size, so no vehicle is left out or counted twice.
    const { online, offline, never } = fleet.counts;
    expect(online + offline + never).toBe(50_000);
    await expect(startSimulator({ port: 0, vehicles: 50_001 })).rejects.toThrow(RangeError);
  });
});
