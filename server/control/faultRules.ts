import type { FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, expireAccessToken } from '../auth';
import type { Db } from '../db';
import { invalid, ServiceError } from '../errors';
import { checkFaults, faultDice, type Draw, type RandomFaults } from '../faults';
import type { RequestLog, Tracked } from './requestLog';
import type { RandomOrder, RuleOrder } from './wire';

/** A fault a rule may name: the random ones, or a delay of so many milliseconds. */
export const FAULT = /^(drop_before|drop_after|status_500|status_503|expire|delay_ms:(\d{1,5}))$/;

type Rule = { method: string; path: string; fault: string; left: number | null };

export function randomFaults(order: RandomOrder): RandomFaults {
  const [min = 0, max = min] = String(order.delay ?? 0)
    .split('-')
    .map(Number);
  const faults: RandomFaults = {
    seed: order.seed,
    error: order.error ?? 0,
    drop_before: order.drop_before ?? 0,
    drop_after: order.drop_after ?? 0,
    expire: order.expire ?? 0,
    delay: [min, max],
  };
  const problem = checkFaults(faults);
  if (problem) throw invalid(`Rastgele hata ayarı geçersiz: ${problem}.`);
  return faults;
}

type FaultOptions = {
  db: Db;
  now: () => number;
  log: RequestLog;
  /** Whether accounts may have faults of their own (the control API is mounted). */
  perAccount: boolean;
  /** Random faults for every request, on top of the per-account ones. */
  serviceFaults: RandomFaults | null;
};

/** The faults of each account (its rules, else its random faults), else the service's random faults. */
export function createFaultRules({ db, now, log, perAccount, serviceFaults }: FaultOptions) {
  const rules = new Map<string, Rule[]>();
  const randoms = new Map<string, () => Draw>();
  const serviceDice = serviceFaults ? faultDice(serviceFaults) : null;

  function takeRule(account: string, method: string, template: string) {
    const list = rules.get(account);
    const rule = list?.find((item) => item.method === method && item.path === template);
    if (!list || !rule) return undefined;
    if (rule.left !== null) {
      rule.left -= 1;
      if (rule.left === 0) list.splice(list.indexOf(rule), 1);
    }
    return rule.fault;
  }

  /** The fault for this request: the account's rule, else its random faults, else the service's. */
  function faultFor(request: FastifyRequest, track: Tracked, template: string): Draw {
    const account = track.userId;
    const ruled = account ? takeRule(account, request.method, template) : undefined;
    if (ruled) {
      const delay = FAULT.exec(ruled)?.[2];
      return delay === undefined ? { fault: ruled as Draw['fault'], delayMs: 0 } : { delayMs: Number(delay) };
    }
    const dice = (account ? randoms.get(account) : undefined) ?? serviceDice;
    return dice ? dice() : { delayMs: 0 };
  }

  function drop(request: FastifyRequest, reply: FastifyReply, track: Tracked) {
    reply.hijack();
    request.raw.socket.destroy();
    log.record(request, reply, track, null);
  }

  async function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
    track: Tracked,
    fault: Draw['fault'],
    delayMs: number,
  ) {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (fault === 'drop_before') drop(request, reply, track);
    else if (fault === 'status_500') throw new ServiceError('internal', 'Beklenmeyen bir hata oluştu.');
    else if (fault === 'status_503') {
      throw new ServiceError(
        'unavailable',
        'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
      );
    } else if (fault === 'expire') {
      // An access token that ran out early: this request is refused as the token's expiry would be.
      const bearer = bearerToken(request.headers.authorization);
      if (bearer && expireAccessToken(db, bearer, now())) {
        throw new ServiceError('unauthenticated', 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.');
      }
    }
  }

  function beforeHandler(request: FastifyRequest, reply: FastifyReply, template: string) {
    if (!perAccount && !serviceDice) return undefined;
    // Without the control API no account has faults of its own: whose request it is does not matter.
    const track = perAccount ? log.track(request, template) : log.trackUnnamed(request, template);
    const { fault, delayMs } = faultFor(request, track, template);
    if (fault === undefined && delayMs === 0) return undefined;
    track.fault = fault ?? `delay_ms:${delayMs}`;
    return applyFault(request, reply, track, fault, delayMs);
  }

  /** Whatever the handler did stays done; only its answer is lost. */
  async function dropAfter<T>(
    reply: FastifyReply,
    request: FastifyRequest,
    track: Tracked,
    run: () => T | Promise<T>,
  ) {
    try {
      await run();
    } catch {
      // Lost with the answer.
    }
    drop(request, reply, track);
    return undefined;
  }

  function runHandler<T>(request: FastifyRequest, reply: FastifyReply, run: () => T | Promise<T>) {
    const track = log.trackOf(request);
    if (track?.fault !== 'drop_after') return run();
    return dropAfter(reply, request, track, run);
  }

  return {
    beforeHandler,
    runHandler,
    /** The account's rules and random faults, in place of any it had. */
    set(account: string, given: RuleOrder[], random: RandomFaults | undefined) {
      rules.set(
        account,
        given.map((rule) => ({ ...rule, left: rule.times ?? null })),
      );
      if (random) randoms.set(account, faultDice(random));
      else randoms.delete(account);
    },
    clear(account: string) {
      rules.delete(account);
      randoms.delete(account);
    },
  };
}

export type FaultRules = ReturnType<typeof createFaultRules>;
