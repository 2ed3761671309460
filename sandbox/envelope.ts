import type { FastifyReply } from 'fastify';

/** The backend's reply shape: every JSON answer under /api (and /health) is one of these. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { success: true, message, data };
}

export function failure(message: string, data: unknown = null): Envelope {
  return { success: false, message, data };
}

/** Sends a failure envelope with the given status; returns the reply so handlers can `return fail(...)`. */
export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  data: unknown = null,
): FastifyReply {
  return reply.code(status).send(failure(message, data));
}
