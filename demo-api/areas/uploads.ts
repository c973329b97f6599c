/*
 * Registers one POST route per entry of a table, and each route runs the same steps: identify the
 * user, read one picture from the multipart form, save it, and answer with its location. The
 * helper for reading and saving returns a string on success and a finished Response on refusal, so
 * callers test for Response before using the result. An avatar upload also writes the saved
 * location to the user.
 */
import type { Context } from 'hono'
import { defineArea, type DemoContext } from '../core/context'
import { fail, ok } from '../core/envelope'
import { UploadError } from '../core/uploads'
import { requireUser } from './accounts'

/** Endpoints that take one picture in a multipart form. */
const UPLOADS: Array<{ path: string; field: string; folder: string }> = [
  { path: '/api/tasks/upload-work-image', field: 'image', folder: 'works' },
  { path: '/api/feedback/upload-image', field: 'image', folder: 'feedback' },
  { path: '/api/video-subsidy/upload-screenshot', field: 'screenshot', folder: 'screenshots' },
  { path: '/api/real-name/upload', field: 'image', folder: 'id_cards' },
  { path: '/api/user/avatar', field: 'avatar', folder: 'avatars' },
]

/** Saves the picture of a multipart request (kept as `owner`'s), or answers why not. */
export async function receivePicture(c: Context, ctx: DemoContext, field: string, folder: string, owner?: number): Promise<string | Response> {
  let form: FormData
  try {
    form = await c.req.formData()
  } catch {
    return fail(c, 400, '请使用 multipart/form-data 上传')
  }
  const file = form.get(field)
  // A missing field gives null and a text field gives a string, so both are refused here.
  if (!(file instanceof File)) return fail(c, 400, '请选择要上传的图片')
  try {
    return await ctx.uploads.save(file, folder, undefined, owner)
  } catch (error) {
    // Only an UploadError becomes a 400 with its own message; other errors are thrown on.
    if (error instanceof UploadError) return fail(c, 400, error.message)
    throw error
  }
}

export const uploads = defineArea<null>({
  name: 'uploads',
  seed: () => null,
  routes(app, ctx) {
    for (const { path, field, folder } of UPLOADS) {
      app.post(path, async (c) => {
        const user = requireUser(c, ctx)
        if (user instanceof Response) return user
        const saved = await receivePicture(c, ctx, field, folder, user.id)
        if (saved instanceof Response) return saved
        if (field === 'avatar') user.avatar = saved
        return ok(c, { url: saved, file_url: saved, path: saved, avatar: saved }, '上传成功')
      })
    }
  },
})
