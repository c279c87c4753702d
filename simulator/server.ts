// The monitoring-server stand-in: the eleven endpoints over the simulated fleet, the optional
// fault injection, and the built app served from the same origin.

import type { Socket } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { Accounts, DEMO_USER, type SimulatorUser } from './accounts.ts';
import { AlarmBook, GENERAL_ALARMS, RAISED_DEFAULT_MINUTES, raiseAlarm } from './alarms.ts';
import { FaultTable, validateFault } from './faults.ts';
import { buildFleet, type Fleet, MAX_VEHICLES } from './fleet.ts';
import { vehicleRecord } from './live.ts';
import {
  alarmMessage,
  alarmPage,
  alarmRow,
  carCount,
  positionList,
  track,
  vehicleList,
} from './replies.ts';
import { validateBurst, validateRaise } from './raise.ts';
import {
  chooseEncoding,
  compressReply,
  CompressedCopies,
  MIN_COMPRESSED_SIZE,
  openStatic,
  StaticFolder,
} from './static.ts';
import { isTile, streetTile } from './tiles.ts';
import { parseChinaTime } from './time.ts';
import { mergeUpdate, type UpdateDescriptor, type UpdateSetting } from './update.ts';

export type { SimulatorUser } from './accounts.ts';
export type { UpdateDescriptor } from './update.ts';

/** How to start a simulator. */
export interface SimulatorOptions {
  /** 0 picks any free port; default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 120, at most 50,000. */
  vehicles?: number;
  /** Default 1. */
  seed?: number;
  /** The fault injection endpoints exist only when true. */
  admin?: boolean;
  /** Default: the demo account demo / demo123. */
  users?: SimulatorUser[];
  /** When set, serves the built app (index.html, assets) from this folder at "/". */
  staticDir?: string;
  /** One line per request to stdout, with password and token values redacted. */
  log?: boolean;
  /** Where log lines go instead of stdout. */
  logSink?: (line: string) => void;
  /** The clock, ms since the epoch; default Date.now. */
  now?: () => number;
  /** Members of the update descriptor to change. */
  update?: UpdateSetting;
}

/** A started simulator. */
export interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Query = Record<string, string>;
type Envelope = { success: boolean; errorMessage?: string | null; data: unknown };

/** The server's own texts for refused requests. */
export const MESSAGES = {
  signedOut: '登录已过期，请重新登录',
  wrongPassword: '用户名或密码错误',
  missingCredentials: '请输入用户名和密码',
  unknownVehicle: '车辆不存在',
  missingVin: '车架号不能为空',
  badPaging: '分页参数错误',
  badState: '在线状态参数错误',
  badOperdate: '操作时间格式错误',
  missingTerminal: '终端编号不能为空',
  terminalTooLong: '终端编号不能超过32个字符',
  terminalTaken: '该终端编号已绑定其他车辆',
  unknownAlarm: '报警信息不存在',
} as const;

/**
 * The one method each endpoint answers: the method of the client operation that calls it (`get`
 * and `getToRefresh` send GET, `postWithParams` POST). Any other method is refused with 405, so a
 * client that sends the wrong one fails in the tests rather than against the real server.
 */
export const ENDPOINT_METHODS: Readonly<Record<string, 'GET' | 'POST'>> = Object.freeze({
  '/appLogin.koala': 'POST',
  '/appLogout.koala': 'POST',
  '/App/versionUpdate.koala': 'GET',
  '/App/getCarCount.koala': 'POST',
  '/App/listPageAllBus.koala': 'GET',
  '/App/getDataByBusVin.koala': 'GET',
  '/App/updateTerminal.koala': 'GET',
  '/App/getLastDataForMapMng.koala': 'GET',
  '/App/getDataByCondition.koala': 'GET',
  '/App/pageAlarm.koala': 'GET',
  '/App/getAlarmMessage.koala': 'POST',
});

/** The method an endpoint answers; GET for any other path. */
export function endpointMethod(path: string): 'GET' | 'POST' {
  return Object.hasOwn(ENDPOINT_METHODS, path) ? ENDPOINT_METHODS[path] : 'GET';
}

const MAX_TERMINAL_LENGTH = 32;
const MAX_PAGE_SIZE = 1000;

function ok(data: unknown): Envelope {
  return { success: true, errorMessage: null, data };
}

function refuse(message: string): Envelope {
  return { success: false, errorMessage: message, data: null };
}

/** Hides the values of secrets in a logged address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:password|token)=)[^&#]*/gi, '$1***');
}

/** A non-negative integer parameter; the default when absent or empty, null when malformed. */
function readIndex(
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | null {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function readPaging(q: Query, defaultSize: number): { page: number; size: number } | null {
  const page = readIndex(q.page, 0, 0, 1e9);
  const size = readIndex(q.pagesize, defaultSize, 1, MAX_PAGE_SIZE);
  return page === null || size === null ? null : { page, size };
}

function parseQuery(text: string): Query {
  const out: Query = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) if (!(name in out)) out[name] = value;
  return out;
}

/** The endpoint handlers over one fleet. */
function endpoints(fleet: Fleet, accounts: Accounts, update: UpdateDescriptor) {
  const book = new AlarmBook(fleet);
  const vehicleOf = (q: Query): number | Envelope => {
    if (!q.busvin) return refuse(MESSAGES.missingVin);
    return fleet.byVin.get(q.busvin) ?? refuse(MESSAGES.unknownVehicle);
  };
  type Handler = (q: Query, now: number) => Envelope | Promise<Envelope>;
  const open: Record<string, Handler> = {
    '/appLogin.koala': async (q) => {
      if (!q.username || q.password === undefined) return refuse(MESSAGES.missingCredentials);
      const session = await accounts.login(q.username, q.password);
      return session ? ok(session) : refuse(MESSAGES.wrongPassword);
    },
    '/App/versionUpdate.koala': () => ok(structuredClone(update)),
  };
  const signedIn: Record<string, Handler> = {
    '/appLogout.koala': (q) => {
      accounts.logout(q.token);
      return ok(null);
    },
    '/App/getCarCount.koala': () => ok(carCount(fleet)),
    '/App/listPageAllBus.koala': (q, now) => {
      const paging = readPaging(q, 15);
      if (!paging) return refuse(MESSAGES.badPaging);
      const stateText = q.onoffline ?? '';
      if (!['', '1', '0', '-1'].includes(stateText)) return refuse(MESSAGES.badState);
      const filter = {
        state: stateText === '' ? null : Number(stateText),
        search: q.busvin === undefined || q.busvin === '' ? null : q.busvin,
      };
      return ok(vehicleList(fleet, now, filter, paging.page, paging.size));
    },
    '/App/getDataByBusVin.koala': (q, now) => {
      const i = vehicleOf(q);
      return typeof i === 'number' ? ok(vehicleRecord(fleet, i, now)) : i;
    },
    '/App/updateTerminal.koala': (q) => {
      const i = vehicleOf(q);
      if (typeof i !== 'number') return i;
      if (parseChinaTime(q.operdate) === null) return refuse(MESSAGES.badOperdate);
      const code = q.deviceTerminalCode;
      if (code === undefined) return refuse(MESSAGES.missingTerminal);
      if (code.length > MAX_TERMINAL_LENGTH) return refuse(MESSAGES.terminalTooLong);
      // An empty code unbinds the terminal; a code can be bound to one vehicle only.
      if (code !== '' && fleet.terminal.some((other, k) => k !== i && other === code)) {
        return refuse(MESSAGES.terminalTaken);
      }
      fleet.terminal[i] = code;
      return ok(null);
    },
    '/App/getLastDataForMapMng.koala': (q, now) => {
      if (!q.busvin) return ok(positionList(fleet, now, null));
      const i = fleet.byVin.get(q.busvin);
      return ok(i === undefined ? { list: null } : positionList(fleet, now, i));
    },
    '/App/getDataByCondition.koala': (q, now) => {
      const i = vehicleOf(q);
      if (typeof i !== 'number') return i;
      const from = parseChinaTime(q.gathertime);
      const to = parseChinaTime(q.gathertimeEnd);
      return ok(from === null || to === null ? null : track(fleet, i, from, to, now));
    },
    '/App/pageAlarm.koala': (q, now) => {
      const paging = readPaging(q, 20);
      if (!paging) return refuse(MESSAGES.badPaging);
      return ok(alarmPage(fleet, book, now, paging.page, paging.size));
    },
    '/App/getAlarmMessage.koala': (q, now) => {
      const i = vehicleOf(q);
      if (typeof i !== 'number') return i;
      const t = parseChinaTime(q.reporttime);
      const message = t === null ? null : alarmMessage(fleet, i, t, q.faulttype ?? '', now);
      return message ? ok(message) : refuse(MESSAGES.unknownAlarm);
    },
  };
  const guarded: Record<string, Handler> = {};
  for (const [path, handler] of Object.entries(signedIn)) {
    guarded[path] = (q, now) =>
      accounts.isSignedIn(q.token) ? handler(q, now) : refuse(MESSAGES.signedOut);
  }
  return { ...open, ...guarded };
}

function isApiPath(path: string): boolean {
  return path.endsWith('.koala') || path.startsWith('/App/') || path.startsWith('/__sim');
}

/** Starts a simulator and resolves once it is listening. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const now = options.now ?? Date.now;
  const vehicles = options.vehicles ?? 120;
  if (!Number.isInteger(vehicles) || vehicles < 0 || vehicles > MAX_VEHICLES) {
    throw new RangeError(`vehicles must be an integer from 0 to ${MAX_VEHICLES}`);
  }
  const fleet = buildFleet(options.seed ?? 1, vehicles, now());
  const accounts = new Accounts(options.users ?? [DEMO_USER]);
  const handlers = endpoints(fleet, accounts, mergeUpdate(options.update));
  const faults = new FaultTable();
  const staticFolder = options.staticDir ? new StaticFolder(options.staticDir) : null;
  const compressed = new CompressedCopies();
  const sink = options.logSink ?? ((line: string) => console.log(line));
  const log = options.log || options.logSink ? sink : null;

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseQuery },
  });
  const sockets = new Set<Socket>();
  const pendingDelays = new Set<NodeJS.Timeout>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Request bodies are never read: every parameter travels in the query string.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook('onRequest', async (request, reply) => {
    started.set(request, process.hrtime.bigint());
    const path = request.url.split('?')[0];
    const method = Object.hasOwn(ENDPOINT_METHODS, path) ? ENDPOINT_METHODS[path] : undefined;
    // A wrong method is the client's mistake, refused before any injected fault applies.
    if (method && request.method !== method && request.method !== 'OPTIONS') {
      return reply
        .code(405)
        .header('allow', `${method}, OPTIONS`)
        .type('text/plain; charset=utf-8')
        .send('Method Not Allowed');
    }
    if (!options.admin || path.startsWith('/__sim') || request.method === 'OPTIONS') return;
    const fault = faults.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'status':
        return reply
          .code(fault.status ?? 500)
          .type('text/plain; charset=utf-8')
          .send('simulated failure');
      case 'body':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(fault.body ?? '');
      case 'envelope': {
        const envelope: Envelope = { success: false, data: null };
        if ('errorMessage' in fault) envelope.errorMessage = fault.errorMessage;
        return reply.code(200).send(envelope);
      }
      case 'hang':
        log?.(`${request.method} ${redactUrl(request.url)} held open`);
        reply.hijack();
        return;
      case 'delay':
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            pendingDelays.delete(timer);
            resolve();
          }, fault.ms ?? 0);
          pendingDelays.add(timer);
        });
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    // The server's clock, not the machine's: a client learns the server's time from it, also
    // from a fault's reply. A page of another origin may read it.
    reply.header('date', new Date(now()).toUTCString());
    reply.header('access-control-expose-headers', 'Date');
    // Replies go out compressed when the client accepts it, as from a server behind a web
    // server: the whole fleet's positions are some 9 MB of JSON and under 2 MB compressed.
    if (!isApiPath(request.url.split('?')[0]) || reply.hasHeader('content-encoding')) {
      return payload;
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || Buffer.byteLength(payload) < MIN_COMPRESSED_SIZE) return payload;
    reply.header('content-encoding', encoding);
    return compressReply(payload, encoding);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (!log) return;
    const begin = started.get(request);
    const ms = begin === undefined ? 0 : Number(process.hrtime.bigint() - begin) / 1e6;
    log(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  for (const [path, handler] of Object.entries(handlers)) {
    // Both methods reach the route, so that the hook above answers 405 rather than Fastify 404.
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: (request) => handler(request.query as Query, now()),
    });
  }
  app.options('*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', '*')
      .send(),
  );

  // Street tiles for the app's street-tile setting (MAP_TILES), drawn here since no tile server
  // can be reached; fault injection applies to them as to any path.
  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/__tiles/:z(^\\d+)/:x(^\\d+)/:y(^\\d+).png',
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      if (!isTile(z, x, y))
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      const key = `${z}/${x}/${y}`;
      let tile = tiles.get(key);
      if (!tile) {
        if (tiles.size >= 1000) tiles.clear();
        tile = streetTile(z, x, y);
        tiles.set(key, tile);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
    },
  );

  if (options.admin) {
    // The admin actions' bodies arrive as text: a body that is not JSON is refused alike.
    const NOT_JSON = Symbol('not JSON');
    const NOT_JSON_TEXT = 'the body must be a JSON object';
    const jsonBody = (request: FastifyRequest): unknown => {
      try {
        return JSON.parse(typeof request.body === 'string' ? request.body : '') as unknown;
      } catch {
        return NOT_JSON;
      }
    };
    // A fault may carry a reply of megabytes, as the hostile-data tests need.
    app.post('/__sim/faults', { bodyLimit: 32 * 1024 * 1024 }, async (request, reply) => {
      const input = jsonBody(request);
      if (input === NOT_JSON) return reply.code(400).send({ error: NOT_JSON_TEXT });
      const checked = validateFault(input);
      if ('error' in checked) return reply.code(400).send({ error: checked.error });
      faults.add(checked.fault);
      return { ok: true };
    });
    app.delete('/__sim/faults', async () => {
      faults.clear();
      return { ok: true };
    });
    app.get('/__sim/stats', async () => ({ vehicles: fleet.size, memory: process.memoryUsage() }));
    app.post('/__sim/alarms', async (request, reply) => {
      const input = jsonBody(request);
      if (input === NOT_JSON) return reply.code(400).send({ error: NOT_JSON_TEXT });
      const checked = validateRaise(input);
      if ('error' in checked) return reply.code(400).send({ error: checked.error });
      const { busvin, level, item, minutes } = checked.raise;
      const t = now();
      let i: number | undefined;
      if (busvin === undefined) {
        // The first vehicle that reports now.
        for (let k = 0; k < fleet.size && i === undefined; k++) {
          if (raiseAlarm(fleet, k, t, level, item, minutes)) i = k;
        }
        if (i === undefined) return reply.code(409).send({ error: 'no vehicle is reporting' });
      } else {
        i = fleet.byVin.get(busvin);
        if (i === undefined) return reply.code(404).send({ error: 'no such vehicle' });
        if (!raiseAlarm(fleet, i, t, level, item, minutes)) {
          return reply
            .code(409)
            .send({ error: 'the vehicle is not reporting (off line or never on line)' });
        }
      }
      const event = fleet.raised[fleet.raised.length - 1];
      return { ok: true, alarm: alarmRow(fleet, event, item) };
    });
    // Many alarms in the same second, as a large fleet raises them: one per alarm item of each
    // vehicle that reports, the vehicles in the fleet's order.
    app.post('/__sim/alarms/burst', async (request, reply) => {
      const input = jsonBody(request);
      if (input === NOT_JSON) return reply.code(400).send({ error: NOT_JSON_TEXT });
      const checked = validateBurst(input);
      if ('error' in checked) return reply.code(400).send({ error: checked.error });
      const { level, count } = checked.burst;
      const t = now();
      const alarms = [];
      for (let k = 0; k < fleet.size && alarms.length < count; k++) {
        for (let item = 0; item < GENERAL_ALARMS.length && alarms.length < count; item++) {
          const event = raiseAlarm(fleet, k, t, level, item, RAISED_DEFAULT_MINUTES);
          if (!event) break;
          alarms.push(alarmRow(fleet, event, item));
        }
      }
      if (alarms.length < count) {
        return reply.code(409).send({ error: 'too few vehicles are reporting' });
      }
      return { ok: true, alarms };
    });
    app.delete('/__sim/alarms', async () => {
      fleet.raised.length = 0;
      return { ok: true };
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (
      staticFolder &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path)
    ) {
      const file = await staticFolder.lookup(path);
      if (file) {
        // Only the bundler's hashed files may be kept: the page, the service worker and the
        // manifest must be asked for again, or a new build is never seen.
        reply
          .type(file.type)
          .header(
            'cache-control',
            path.startsWith('/assets/') ? 'public, max-age=3600' : 'no-cache',
          );
        const compressible = CompressedCopies.suits(file);
        const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
        if (compressible) reply.header('vary', 'accept-encoding');
        if (encoding) {
          const body = await compressed.of(file, encoding);
          reply.header('content-encoding', encoding).header('content-length', body.length);
          return reply.send(request.method === 'HEAD' ? undefined : body);
        }
        reply.header('content-length', file.size);
        return reply.send(request.method === 'HEAD' ? undefined : openStatic(file));
      }
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  app.setErrorHandler(async (error, _request, reply) => {
    log?.(`error: ${error instanceof Error ? error.message : String(error)}`);
    return reply.code(500).send(refuse('服务器内部错误'));
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8100, host });
  } catch (error) {
    // A port already held: nothing of this simulator stays behind for the caller to close.
    await app.close().catch(() => undefined);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8100);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: async () => {
      for (const timer of pendingDelays) clearTimeout(timer);
      pendingDelays.clear();
      for (const socket of sockets) socket.destroy();
      await app.close();
    },
  };
}
