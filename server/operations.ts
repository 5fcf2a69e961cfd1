import type { operations } from '@/service/schema';

/** The service's operations as the contract's generated types name them. */
export type OperationId = keyof operations;

type Json<T> = T extends { content: { 'application/json': infer J } } ? J : never;

/** The checked body: required bodies as sent; an optional one may be absent (none or null). */
export type BodyOf<K extends OperationId> = operations[K] extends { requestBody: infer B }
  ? Json<B>
  : operations[K] extends { requestBody?: infer B }
    ? Json<NonNullable<B>> | null | undefined
    : never;

export type QueryOf<K extends OperationId> = NonNullable<operations[K]['parameters']['query']>;
export type PathOf<K extends OperationId> = NonNullable<operations[K]['parameters']['path']>;

type Responses<K extends OperationId> = operations[K]['responses'];
type Success<K extends OperationId> = 200 extends keyof Responses<K>
  ? Responses<K>[200]
  : 201 extends keyof Responses<K>
    ? Responses<K>[201]
    : never;

/** What a successful answer carries under `data`. */
export type DataOf<K extends OperationId> = Json<Success<K>> extends { data: infer D } ? D : never;
