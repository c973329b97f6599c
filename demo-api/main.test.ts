// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { describe, expect, it } from 'vitest'

describe('npm start on a busy port', () => {
  it('says which port is taken and how to choose another, and exits non-zero', async () => {
    const busy = createServer()
    // Port 0 lets the system pick a free port, which stays taken while the child process tries to
    // bind it.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()))
    const port = (busy.address() as { port: number }).port
    try {
      // spawnSync blocks this process, but the socket stays bound, so the child still meets a
      // taken port. Its 30 s limit is shorter than the test's 40 s, which leaves time to close the
      // socket.
      const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'demo-api/main.ts', '--api-only'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain(`端口 ${port} 已被占用`)
      expect(run.stderr).toContain(`Port ${port} is already in use`)
      expect(run.stderr).toContain('PORT=')
      // One line, not a stack trace.
      expect(run.stderr).not.toMatch(/\n\s+at /)
    } finally {
      busy.close()
    }
  }, 40_000)
})
