// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { TUTORIAL_VIDEO } from './guides'

describe('guides area', () => {
  it('the guide comes with its task, and its video is served from /uploads with its length', async () => {
    const { app } = createDemoApp()
    const task = (await (await app.request('/api/tasks/1')).json()) as { data: Record<string, unknown> }
    expect(task.data).toMatchObject({ video_tutorial_type: 'upload', video_tutorial_file: TUTORIAL_VIDEO })
    // Task 1 stores its steps as JSON text, so they are parsed before the check. Finding the
    // account name as a copyable record shows that the guide was laid over the task.
    expect(JSON.parse(String(task.data.operation_steps))).toContainEqual({ text: 'qm_life2024', copyable: true })

    const video = await app.request(TUTORIAL_VIDEO)
    expect(video.status).toBe(200)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    const bytes = new Uint8Array(await video.arrayBuffer())
    // An MP4 starts with its file-type box.
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp')
  })

  it('each seed starts from the same guides', async () => {
    const { app, ctx } = createDemoApp()
    await app.request('/__demo/tasks/6', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operation_steps: '改过' }) })
    // The edit above changed the task record that the guide had been copied onto. Resetting must
    // seed the tasks again and then lay the guides over them, which brings the original steps
    // back.
    ctx.reset()
    const task = (await (await app.request('/api/tasks/6')).json()) as { data: { operation_steps: string } }
    expect(task.data.operation_steps).toContain('打开手机应用商店')
  })
})
