import type { ApiCall, ApiEnvelope } from './api-client'
import type { RequestTypes, ResultTypes } from './api-types'
import { FIXED_BODIES, type OperationName, operationNames, operations } from './operations'

export type ResultOf<K extends OperationName> = K extends keyof ResultTypes ? ResultTypes[K] : unknown

export type RequestBody = Readonly<Record<string, unknown>>

export type BodyOf<K extends OperationName> = K extends keyof RequestTypes ? RequestTypes[K] : RequestBody

/** An operation's argument: required when its body has a required field. */
type ArgsOf<K extends OperationName> =
  Partial<BodyOf<K>> extends BodyOf<K> ? [data?: BodyOf<K>] : [data: BodyOf<K>]

/** The API catalogue: one function per operation, each one call of the API client. */
export type RequestCatalogue = {
  readonly [K in OperationName]: (...args: ArgsOf<K>) => Promise<ApiEnvelope<ResultOf<K>>>
}

export function createRequest(call: ApiCall): RequestCatalogue {
  const catalogue: Record<string, (data?: RequestBody) => Promise<ApiEnvelope>> = {}
  for (const name of operationNames) {
    const op = operations[name]
    const fixed = FIXED_BODIES[name]
    catalogue[name] = (data?: RequestBody) =>
      call(op.path, 'post', fixed ?? data ?? {}, op.body === 'form', op.mode)
  }
  return catalogue as unknown as RequestCatalogue
}
