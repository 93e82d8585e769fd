import type { FastifyInstance } from 'fastify';

import { bodyObject } from '../context';

/**
 * The server clock knob of a testing server: POST "/__test/clock" with {"advanceMs": n} moves it forward,
 * {"shiftMs": n} sets the whole shift; the answer is the shift and the server's time in ms.
 */
export function testClockRoutes(clock: { shiftMs: number }, now: () => number) {
  return async (app: FastifyInstance) => {
    app.post('/__test/clock', async (request, reply) => {
      const body = bodyObject(request);
      const advance = body.advanceMs;
      const shift = body.shiftMs;
      if (typeof advance === 'number' && Number.isFinite(advance) && advance >= 0) clock.shiftMs += advance;
      else if (typeof shift === 'number' && Number.isFinite(shift)) clock.shiftMs = shift;
      else if (advance !== undefined || shift !== undefined)
        return reply.code(400).send({ ok: false, message: '"advanceMs" must be a number of 0 or more' });
      return { ok: true, shiftMs: clock.shiftMs, nowMs: now() };
    });
  };
}
