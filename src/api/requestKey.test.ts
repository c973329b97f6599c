/*
 * Checks when a request key is kept or replaced, how it joins the body, and what the fingerprint
 * under it treats as equal.
 */
import { describe, expect, it } from 'vitest'
import { createRequestKeys, valuesFingerprint, withRequestKey } from './requestKey'

describe('request keys', () => {
  it('a retry of the same values keeps its key; other values or a settled attempt get a new one', () => {
    const keys = createRequestKeys()
    const first = keys.keyFor({ amount: '10.00', method: 'alipay' })
    // Same values in another key order: the fingerprint sorts keys, so this counts as a retry.
    expect(keys.keyFor({ method: 'alipay', amount: '10.00' })).toBe(first)
    const changed = keys.keyFor({ amount: '12.00', method: 'alipay' })
    expect(changed).not.toBe(first)
    // Back to the first values: a new attempt, not the old one.
    expect(keys.keyFor({ amount: '10.00', method: 'alipay' })).not.toBe(first)
    // Repeats the values just sent, so `before` is the current key, and only `settle` can explain
    // the change below.
    const before = keys.keyFor({ amount: '10.00', method: 'alipay' })
    keys.settle()
    expect(keys.keyFor({ amount: '10.00', method: 'alipay' })).not.toBe(before)
  })

  it('sends the key beside the values as client_request_id', () => {
    const keys = createRequestKeys()
    const body = withRequestKey({ amount: 10 }, keys)
    // Asking again returns the same key because the fingerprint covers the values without
    // `client_request_id`.
    expect(body).toEqual({ amount: 10, client_request_id: keys.keyFor({ amount: 10 }) })
    // Fits both key forms: a 36-character UUID with hyphens, or 32 hex digits from the fallback.
    expect(body.client_request_id).toMatch(/^[0-9a-f-]{32,36}$/)
  })

  it('fingerprints ignore the order of keys, also inside nested values', () => {
    expect(valuesFingerprint({ a: 1, b: { c: 2, d: [1, 2] } })).toBe(valuesFingerprint({ b: { d: [1, 2], c: 2 }, a: 1 }))
    // Array order is part of the values, so only object keys are sorted.
    expect(valuesFingerprint({ d: [1, 2] })).not.toBe(valuesFingerprint({ d: [2, 1] }))
  })
})
