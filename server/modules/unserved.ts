/**
 * The operations of the table this backend does not serve, each with why; they answer HTTP 501
 * "该功能暂未开放（<operation>）". The server README lists the same; a test holds the two to the
 * handlers, so nothing else can answer "not available".
 */
import type { OperationName } from '../../src/common/operations'

export const UNSERVED: Readonly<Partial<Record<OperationName, string>>> = {
  getcontentofteacher:
    'no Home module type names teacher content, and no screen asks for it: there is nothing it could answer that a caller could rely on',
}
