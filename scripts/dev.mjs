// Development: the demo API on DEMO_API_PORT (8081) and Vite with /api and
// /uploads proxied to it.
import { spawn } from 'node:child_process'

const apiPort = process.env.DEMO_API_PORT ?? '8081'
const children = [
  spawn('npx', ['tsx', 'watch', 'demo-api/main.ts', '--api-only'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, DEMO_API_PORT: apiPort } }),
]

function stop() {
  for (const child of children) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
