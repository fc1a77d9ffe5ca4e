// The control API for tests, mounted under '/__control'.

import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  readBoolean,
  readInteger,
  readNonBlank,
  readObject,
  readString,
  type JsonObject,
} from '#/common/json';
import type { RouteRule, TrafficControl } from './traffic';

export interface ControlDeps {
  readonly traffic: TrafficControl;
  /** Clears module states, the log, faults and holds; the image server sends CORS headers again. */
  reset(): void;
  setImageCors(enabled: boolean): void;
}

function badRequest(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(400).send({ success: false, msg });
}

interface CountedRule {
  readonly body: JsonObject;
  readonly rule: RouteRule;
  readonly count: number;
}

/** The part shared by faults and holds: `{ method?, path, count }`, or what is wrong with it. */
function readCountedRule(value: unknown): CountedRule | string {
  const body = readObject(value);
  if (body === undefined) return 'body must be a JSON object';
  const path = readNonBlank(body['path']);
  if (path === undefined || !path.startsWith('/')) return 'path must start with "/"';
  const method = body['method'] === undefined ? undefined : readNonBlank(body['method']);
  if (body['method'] !== undefined && method === undefined) return 'method must be a text';
  const count = readInteger(body['count']);
  if (count === undefined || count < 1) return 'count must be a positive integer';
  return { body, rule: { method: method?.toUpperCase(), path }, count };
}

export function registerControlRoutes(app: FastifyInstance, deps: ControlDeps): void {
  const { traffic } = deps;

  app.get('/health', async () => ({ ok: true }));

  app.post('/reset', async () => {
    deps.reset();
    return { ok: true };
  });

  app.get('/requests', async (request) => {
    const query = readObject(request.query);
    const prefix = query === undefined ? undefined : readString(query['path']);
    return traffic.requests(prefix === '' ? undefined : prefix);
  });

  app.delete('/requests', async () => {
    traffic.clearRequests();
    return { ok: true };
  });

  app.post('/faults', async (request, reply) => {
    const counted = readCountedRule(request.body);
    if (typeof counted === 'string') return badRequest(reply, counted);
    const { body, rule, count } = counted;
    const status = body['status'] === undefined ? undefined : readInteger(body['status']);
    if (body['status'] !== undefined && (status === undefined || status < 100 || status > 599)) {
      return badRequest(reply, 'status must be an HTTP status');
    }
    const delayMs = body['delayMs'] === undefined ? undefined : readInteger(body['delayMs']);
    if (body['delayMs'] !== undefined && (delayMs === undefined || delayMs < 0)) {
      return badRequest(reply, 'delayMs must be a non-negative integer');
    }
    const drop = readBoolean(body['drop']);
    const cut = readBoolean(body['cut']);
    if (status === undefined && delayMs === undefined && !drop && !cut) {
      return badRequest(reply, 'a fault needs status, delayMs, drop or cut');
    }
    const id = traffic.addFault({
      ...rule,
      remaining: count,
      status,
      body: body['body'],
      delayMs,
      drop,
      cut,
    });
    return { id };
  });

  app.delete('/faults', async () => ({ cleared: traffic.clearFaults() }));

  app.post('/holds', async (request, reply) => {
    const counted = readCountedRule(request.body);
    if (typeof counted === 'string') return badRequest(reply, counted);
    return { id: traffic.addHold(counted.rule, counted.count) };
  });

  app.get('/holds', async () => traffic.listHolds());

  app.post('/images/cors', async (request, reply) => {
    const enabled = readObject(request.body)?.['enabled'];
    if (typeof enabled !== 'boolean') return badRequest(reply, 'enabled must be true or false');
    deps.setImageCors(enabled);
    return { enabled };
  });

  app.post<{ Params: { id: string } }>('/holds/:id/release', async (request, reply) => {
    const released = traffic.releaseHold(request.params.id);
    if (released === undefined) return reply.code(404).send({ success: false, msg: 'Not found' });
    return { released };
  });
}
