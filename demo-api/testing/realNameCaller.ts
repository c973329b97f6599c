// A signed-in caller of the demo API for request tests of the verification
// and its fee: calls with the user's token, the ID photo upload, and a whole
// application made of uploaded photos.
import { createDemoApp } from '../app'

/**
 * The intersection lets a test read data as an object or as a list without casting.
 */
export type Body = { success: boolean; message: string; data: Record<string, unknown> & unknown[] }

/**
 * Enough for sniffImage to answer png: it compares the first four bytes and wants at least eight.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
export const ORIGIN = 'http://127.0.0.1:5999'

export function asUser(userId: number) {
  const { app, ctx } = createDemoApp()
  const auth = { authorization: `Bearer ${ctx.tokens.issue(userId)}`, origin: ORIGIN }
  // Headers passed by a test replace the default ones entirely, so the token is then sent only if
  // the test includes it.
  const call = async (method: string, path: string, payload?: unknown, headers: Record<string, string> = auth) => {
    // A form goes without a content-type here, because the request must add the multipart one with
    // its own boundary.
    const isForm = payload instanceof FormData
    const reply = await app.request(path, {
      method,
      headers: isForm ? headers : { ...headers, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : isForm ? payload : JSON.stringify(payload),
    })
    const text = await reply.text()
    let body: Body
    try {
      body = JSON.parse(text) as Body
    } catch {
      // A reply that is not JSON becomes a failed body with the raw text as its message, so the
      // test can show it.
      body = { success: false, message: text, data: [] as unknown as Body['data'] }
    }
    return { status: reply.status, body, reply }
  }
  const upload = async (side: 'front' | 'back') => {
    const form = new FormData()
    form.append('image', new File([PNG], `${side}.png`, { type: 'image/png' }))
    form.append('type', side)
    const { body } = await call('POST', '/api/real-name/upload', form)
    return String(body.data.url)
  }
  // Uploads both photos anew on each call, front before back, so their addresses belong to this
  // user.
  const application = async () => ({
    real_name: '李华',
    id_card: '110101199003074518',
    id_card_start_date: '2020-03-01',
    id_card_end_date: '2040-03-01',
    id_card_front: await upload('front'),
    id_card_back: await upload('back'),
  })
  return { app, ctx, call, application }
}
