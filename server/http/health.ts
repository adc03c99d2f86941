import type { FastifyInstance, FastifyReply } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { databaseAnswers } from '../db/readiness';
import { SERVER_BUSY_MESSAGE } from '../domain/refusal';
import { OkReply, replies } from '../routes/schemas/reply.schemas';
import { ok, refused } from './envelope';
import { isDraining } from './shutdown';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

export { SERVER_BUSY_MESSAGE };
export const NOT_READY_MESSAGE = '服务暂不可用，请稍后再试';

/** Seconds after which a client refused for load may try again. */
const RETRY_AFTER_SECONDS = 5;

export interface PressureLimits {
  /**
   * Calls are refused while the event loop's mean delay over a sample exceeds this. The benches'
   * loads (eight calls in flight at once, lists of 9,999 rows) keep it below 50 ms; a delay of a
   * second means that calls wait in a queue that only grows.
   */
  maxEventLoopDelayMs: number;
  sampleIntervalMs: number;
}

export const PRESSURE_LIMITS: PressureLimits = { maxEventLoopDelayMs: 1000, sampleIntervalMs: 1000 };

function unavailable(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refused(message));
}

/**
 * A saturated event loop refuses calls with 503 and the envelope at once, instead of queueing them
 * without bound. The probes of a load balancer: `/healthz` says that the process answers (even under
 * load: a busy process needs no restart), `/readyz` that it takes calls: its database answers, it is
 * not under load and not shutting down. Neither needs a session or says more than its status.
 */
export async function health(app: FastifyInstance, limits: PressureLimits = PRESSURE_LIMITS): Promise<void> {
  // The measure runs from the start, so its first samples hold the migration and the seeding, which
  // block the loop for seconds before the first call: the app refuses for load only after two
  // samples of its own serving.
  let servingSince = Number.POSITIVE_INFINITY;
  app.addHook('onReady', async () => {
    servingSince = performance.now();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: limits.sampleIntervalMs,
    pressureHandler: (_request, reply) => {
      if (performance.now() - servingSince >= 2 * limits.sampleIntervalMs) unavailable(reply, SERVER_BUSY_MESSAGE);
    },
  });
  const schema = { tags: ['health'], response: replies(OkReply) };
  app.get(HEALTH_PATH, { schema: { ...schema, summary: 'The process answers' }, config: { pressureHandler: () => undefined } }, async () => ok());
  app.get(READY_PATH, { schema: { ...schema, summary: 'The server takes calls: its database answers' } }, async (request, reply) => {
    if (isDraining(app)) return unavailable(reply, NOT_READY_MESSAGE);
    const database = await databaseAnswers(app.db);
    if (!database.answers) {
      request.log.warn({ err: database.error }, 'the database does not answer');
      return unavailable(reply, NOT_READY_MESSAGE);
    }
    return ok();
  });
}
