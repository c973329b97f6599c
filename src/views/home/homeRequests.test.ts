/*
 * Checks that requests sent ahead of the home screen are handed over once and replaced when too
 * old, by counting what reaches the mock server. Times are passed in as plain numbers, so no clock
 * has to be faked. The early requests live in the module and outlast a test; each test ends with a
 * take, which clears them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { server, http, apiUrl, okEnvelope } from '../../../test/msw'
import { sendHomeRequestsEarly, takeHomeRequests } from './homeRequests'

let asked: string[]

beforeEach(() => {
  asked = []
  server.events.on('request:start', ({ request }) => asked.push(new URL(request.url).pathname))
  server.use(
    http.get(apiUrl('/banner/list'), () => okEnvelope([{ id: 1, status: 'active', image_url: '/uploads/banners/home-1.webp' }])),
    http.get(apiUrl('/announcements/latest'), () => okEnvelope([])),
    http.get(apiUrl('/tasks/list'), () => okEnvelope({ tasks: [] })),
    http.get(apiUrl('/announcements/popup'), () => okEnvelope([])),
    http.get(apiUrl('/tasks/categories'), () => okEnvelope([])),
  )
})

/**
 * The second task list is requested only after the first has answered, so counting before
 * everything has settled would miss it.
 */
async function settled(requests: ReturnType<typeof takeHomeRequests>) {
  await Promise.allSettled(Object.values(requests))
}

describe('requests sent before the home screen arrives', () => {
  it('are used by the screen once, and not sent again', async () => {
    sendHomeRequestsEarly(1000)
    // Sends nothing: the first set is only 500 ms old.
    sendHomeRequestsEarly(1500)
    const first = takeHomeRequests(2000)
    await settled(first)
    expect(asked.filter((p) => p === '/api/banner/list')).toHaveLength(1)
    // Two from a single set: the featured list and the newest share this path.
    expect(asked.filter((p) => p === '/api/tasks/list')).toHaveLength(2)
    // Used up: the next screen asks afresh.
    await settled(takeHomeRequests(2100))
    expect(asked.filter((p) => p === '/api/banner/list')).toHaveLength(2)
  })

  it('grown stale, they are dropped for fresh ones', async () => {
    sendHomeRequestsEarly(1000)
    // At 11,000 ms the early set is past the 10,000 ms limit, so a second one is sent: two banner
    // requests in all.
    await settled(takeHomeRequests(12_000))
    expect(asked.filter((p) => p === '/api/banner/list')).toHaveLength(2)
  })
})
