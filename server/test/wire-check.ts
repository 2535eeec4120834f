import { expect } from 'vitest'
import { Ajv } from 'ajv'
import type { TSchema } from '@korrim/shared/schemas'

/**
 * Each row has every field its wire schema requires, of its type, and no field
 * the schema does not name: a schema that drifts from its service fails here,
 * not in the serialiser of a live request (which drops what it does not name).
 */
export function expectWireRows(records: unknown[], schema: TSchema): void {
  expect(records.length).toBeGreaterThan(0)
  const named = Object.keys((schema as unknown as { properties: object }).properties)
  const valid = new Ajv({ allowUnionTypes: true, strict: false }).compile(schema)
  for (const row of records) {
    valid(row)
    expect(valid.errors ?? []).toEqual([])
    expect(Object.keys(row as object).filter((k) => !named.includes(k))).toEqual([])
  }
}
