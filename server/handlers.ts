import type { FastifyRequest } from 'fastify';

import { login, logout, refresh, type AuthContext, type Principal } from './auth';
import { createBooking, type BookingLimits } from './bookings/create';
import { listAssignedLessons, listMyBookings, type JsonBody } from './bookings/records';
import { listMyTickets } from './bookings/tickets';
import { cancelBooking, completeLesson, payAtDesk } from './bookings/transitions';
import {
  branches,
  daySessions,
  findSession,
  lessonSlots,
  policyFor,
  productRecord,
  type ProductRow,
  rinks,
  sessionInstructors,
  sessionProducts,
} from './catalogue';
import { isProductKind } from '@/domain/productKinds';
import { ServiceError } from './errors';
import type { LoginLimiter, SignInQueue } from './loginLimit';
import type { BodyOf, DataOf, OperationId, PathOf, QueryOf } from './operations';
import { scopeOf } from './scope';

/** What a handler gets: the request as checked against the contract, and who sent it. */
export type Input<K extends OperationId> = {
  body: BodyOf<K>;
  query: QueryOf<K>;
  params: PathOf<K>;
  headers: FastifyRequest['headers'];
  /** Set on secured operations. */
  principal: Principal;
  bearer: string | undefined;
  /** The client's address, as the connection shows it. */
  address: string;
};

/** The payload, or its whole success envelope as bytes where the database wrote it. */
export type Answer<K extends OperationId> = ({ data: DataOf<K> } | { body: JsonBody<DataOf<K>> }) & {
  status?: 200 | 201;
};

export type Handlers = { [K in OperationId]: (input: Input<K>) => Answer<K> | Promise<Answer<K>> };

export type HandlerContext = {
  auth: AuthContext;
  loginLimit: LoginLimiter;
  signIns: SignInQueue;
  bookingLimits: BookingLimits;
  instanceId?: string;
};

/** A product of a kind the contract names, as listed; the contract says no other kind is offered. */
const offeredRecord = (row: ProductRow) => {
  const { kind } = row;
  return isProductKind(kind) ? [{ ...productRecord(row), kind }] : [];
};

/** A list's envelope, answered once it is built. */
const listAnswer = <T>(body: JsonBody<T> | Promise<JsonBody<T>>) =>
  body instanceof Promise ? body.then((bytes) => ({ body: bytes })) : { body };

/** One handler for each operation of the contract. */
export function serviceHandlers({
  auth,
  loginLimit,
  signIns,
  bookingLimits,
  instanceId,
}: HandlerContext): Handlers {
  const { db, now } = auth;
  const sessionOf = (principal: Principal, id: string) => findSession(db, scopeOf(principal), id);
  return {
    health: () => ({ data: { status: 'ok', ...(instanceId ? { instance: instanceId } : {}) } }),
    login: async ({ body, address }) => {
      // Refused before the password is hashed, so a flood costs the service nothing.
      loginLimit.check(address, body.email);
      try {
        return { data: await signIns.run(address, () => login(auth, body.email, body.password)) };
      } catch (error) {
        if (error instanceof ServiceError && ['bad_credentials', 'account_locked'].includes(error.code)) {
          loginLimit.failed(address, body.email);
        }
        throw error;
      }
    },
    refresh: ({ body }) => ({ data: refresh(auth, body?.refresh_token) }),
    logout: ({ body, bearer }) => {
      logout(auth, body?.refresh_token, bearer);
      return { data: null };
    },
    me: ({ principal }) => ({
      data: {
        user: { user_id: principal.userId, full_name: principal.fullName, email: principal.email },
        memberships: principal.memberships,
        active_membership: principal.active,
      },
    }),
    listMyBookings: ({ principal, query }) =>
      listAnswer(listMyBookings(db, principal.userId, query.kind, now())),
    createBooking: ({ principal, body, headers }) => {
      const key = String(headers['idempotency-key']);
      const outcome = createBooking(db, principal, body, key, now(), bookingLimits);
      return { data: outcome.booking, status: outcome.created ? 201 : 200 };
    },
    cancelBooking: ({ principal, params }) => ({
      data: cancelBooking(db, principal.userId, params.id, now()),
    }),
    listMyTickets: ({ principal }) => ({ data: listMyTickets(db, principal.userId, now()) }),
    listLessons: ({ principal }) => listAnswer(listAssignedLessons(db, principal.userId, now())),
    completeLesson: ({ principal, params }) => ({
      data: completeLesson(db, principal.userId, params.id, now()),
    }),
    getDaySessions: ({ principal, query }) => ({
      data: daySessions(db, scopeOf(principal), query.date, query.branch_id, now()),
    }),
    listProducts: ({ principal, query }) => ({
      data: sessionProducts(db, sessionOf(principal, query.session_id)).flatMap(offeredRecord),
    }),
    getPolicy: ({ principal, query }) => {
      const session = sessionOf(principal, query.session_id);
      return { data: policyFor(db, session.org_id, session.branch_id) };
    },
    listInstructors: ({ principal, query }) => ({
      data: sessionInstructors(db, sessionOf(principal, query.session_id).id),
    }),
    listLessonSlots: ({ principal, query }) => {
      const session = sessionOf(principal, query.session_id);
      return {
        data: lessonSlots(db, session, query.instructor_user_id, query.duration_minutes, now()),
      };
    },
    listBranches: ({ principal }) => ({ data: branches(db, scopeOf(principal)) }),
    listRinks: ({ principal }) => ({ data: rinks(db, scopeOf(principal)) }),
    payAtDesk: ({ principal, params }) => ({
      data: payAtDesk(db, params.code, scopeOf(principal), now()),
    }),
  };
}
