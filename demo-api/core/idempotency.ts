/**
 * Replies of sends that carried a `client_request_id`, per user: the same
 * key again (a retry after a lost reply, a browser re-sending a POST) gets
 * the first reply again instead of doing the work twice. Keys in flight are
 * shared, so two sends racing with one key also do the work once.
 */
interface Kept {
  status: number
  body: string
  type: string
}

export class IdempotencyStore {
  private replies = new Map<string, Promise<Kept>>()

  async run(userId: number, key: unknown, work: () => Response | Promise<Response>): Promise<Response> {
    if (typeof key !== 'string' || key.length < 8 || key.length > 100) return work()
    const slot = `${userId}:${key}`
    let kept = this.replies.get(slot)
    if (!kept) {
      kept = Promise.resolve(work()).then(async (reply) => ({
        status: reply.status,
        body: await reply.text(),
        type: reply.headers.get('content-type') ?? 'application/json',
      }))
      this.replies.set(slot, kept)
      // A failure of the server itself is not kept: the next try may work.
      kept.then(
        (done) => {
          if (done.status >= 500) this.replies.delete(slot)
        },
        () => this.replies.delete(slot),
      )
    }
    const done = await kept
    return new Response(done.body, { status: done.status, headers: { 'content-type': done.type } })
  }

  clear(): void {
    this.replies.clear()
  }
}
