// What every service module does the same way: reading a JSON body, answering a failure or a
// success envelope, and keeping one service object per server context.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { readObject, type JsonObject } from '#/common/json';
import type { ServiceContext } from './module';

/** The request's JSON object body, or an empty object for any other body. */
export function bodyOf(request: FastifyRequest): JsonObject {
  return readObject(request.body) ?? {};
}

/** A failure envelope with `status`. */
export function fail(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ success: false, msg });
}

/** The success envelope around `data`. */
export function ok(data: unknown): { success: true; msg: string; data: unknown } {
  return { success: true, msg: 'ok', data };
}

/** One service object per server context, made on first use. */
export function perContext<S>(create: (ctx: ServiceContext) => S): (ctx: ServiceContext) => S {
  const services = new WeakMap<ServiceContext, S>();
  return (ctx) => {
    let service = services.get(ctx);
    if (service === undefined) {
      service = create(ctx);
      services.set(ctx, service);
    }
    return service;
  };
}
