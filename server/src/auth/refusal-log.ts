// The refused sign-ins in the log: a short line a second per reason, not one each.
import type { FastifyRequest } from 'fastify';
import { logQuietly } from '../http';
import type { Refusal } from './throttle';

/**
 * Refused sign-ins are logged in short lines, at most one a second for each
 * reason, with how many there were since the line before, instead of a line
 * for each: a flood of refusals would otherwise write the log full.
 */
export class RefusalLog {
  private readonly reasons = new Map<Refusal['reason'], { count: number; loggedAt: number }>();

  constructor(private readonly clock: () => number) {}

  note(request: FastifyRequest, reason: Refusal['reason']): void {
    logQuietly(request);
    const now = this.clock();
    const seen = this.reasons.get(reason) ?? { count: 0, loggedAt: -Infinity };
    seen.count++;
    if (now - seen.loggedAt >= 1000) {
      request.log.warn({ refused: seen.count }, `sign-ins refused: ${reason}`);
      seen.count = 0;
      seen.loggedAt = now;
    }
    this.reasons.set(reason, seen);
  }
}
