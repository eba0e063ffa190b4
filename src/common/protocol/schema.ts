/**
 * The shapes of the protocol, per area: for each operation the schema of its request body and of
 * its `result`, written once with TypeBox. The backend validates bodies and checks its handlers'
 * results against them; the client, the backend tests and the browser journeys use their static
 * types.
 *
 * The app imports these files only with `import type`: the schemas themselves (and TypeBox) stay
 * out of the app bundle. Like the operation table, this folder depends on no host and no app code.
 *
 * A schema describes values, not their encoding: a form body carries text, and the backend reads
 * a field declared as an integer from its decimal text, and a list from its items joined by ","
 * (see `form-encoding.ts`).
 */
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import type { OperationName } from '../operations'

/** The request body and the `result` of one operation. */
export interface OperationSchema {
  readonly request: TObject
  readonly result: TSchema
}

/** The operations of one area of the protocol. */
export type ProtocolArea = { readonly [K in OperationName]?: OperationSchema }

/** The request body of each operation of an area. */
export type RequestsOf<A extends ProtocolArea> = {
  -readonly [K in keyof A]: A[K] extends OperationSchema ? Static<A[K]['request']> : never
}

/** The `result` of each operation of an area. */
export type ResultsOf<A extends ProtocolArea> = {
  -readonly [K in keyof A]: A[K] extends OperationSchema ? Static<A[K]['result']> : never
}

/** A 0/1 flag as the server sends it. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
export type Flag = Static<typeof Flag>

/** The result of an action that answers nothing but its success. */
export const Done = Type.Literal(true)

/** The result of an action whose success carries no value: `result` null. */
export const Nothing = Type.Null()

/** A yes/no of a request: 0/1 as the records carry it, or true/false; text of either in a form. */
export const YesNo = Type.Union([Flag, Type.Boolean()])

/** An amount in yuan with at most two decimals, as text ("12.50") or a number. */
export const Money = Type.Union([Type.String(), Type.Number()])

/** A mainland mobile number: 11 digits from "13" to "19". */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MOBILE_FORMAT_ERROR = '手机号码格式错误'
export const MobileNumber = Type.String({ pattern: MOBILE_PATTERN.source, errorMessage: MOBILE_FORMAT_ERROR })

/** An SMS code as typed. */
export const SmsCode = Type.String({ maxLength: 12 })

/** One page of a paged list: its rows and the number of rows of the whole list. */
export function PageOf<Row extends TSchema>(row: Row) {
  return Type.Object(
    { rows: Type.Array(row), totalCount: Type.Integer({ minimum: 0 }) },
    { additionalProperties: false },
  )
}

/** The paging fields of a request: `pageIndex` from 1, `pageSize` up to `maxPageSize`. */
export function pageRequest(maxPageSize: number) {
  return {
    pageIndex: Type.Optional(Type.Integer({ minimum: 1 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize })),
  }
}
