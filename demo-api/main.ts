/*
 * Starts the demo server from the command line: settings come from the environment and the
 * --api-only flag, then the addresses and demo login are printed. A failed start ends the process
 * with code 1, and a stop signal closes the server before exiting.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startDemoServer } from './server'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_SMS_CODE } from './areas/accounts'

const port = Number(process.env.PORT ?? 8080)
// This machine only, unless HOST says otherwise (HOST=0.0.0.0 to try it from a phone on the network).
const hostname = process.env.HOST || '127.0.0.1'
const apiOnly = process.argv.includes('--api-only')
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist')

// A missing build is just a warning, because the endpoints work without the client.
if (!apiOnly && !existsSync(resolve(staticDir, 'index.html'))) {
  console.warn(`[demo-api] ${staticDir} 中没有构建好的客户端，先运行 npm run build；现在只提供接口。`)
}

let server: Awaited<ReturnType<typeof startDemoServer>>
try {
  server = await startDemoServer({ port, hostname, staticDir: apiOnly ? undefined : staticDir })
} catch (error) {
  // The rejection carries the system's error code, which separates a taken port from other
  // failures.
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    console.error(`端口 ${port} 已被占用，请用 PORT=<其他端口> 另选一个 / Port ${port} is already in use: choose another with PORT=<port>.`)
  } else {
    console.error(`演示服务启动失败 / The demo server could not start: ${error instanceof Error ? error.message : String(error)}`)
  }
  process.exit(1)
}
console.log('')
console.log(`  Quenmar 演示服务已启动: ${server.url}${apiOnly ? '（仅接口）' : ''}`)
console.log(`  演示账号  手机号: ${DEMO_PHONE}  密码: ${DEMO_PASSWORD}`)
console.log(`  短信验证码（演示）: ${DEMO_SMS_CODE}`)
console.log('')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exiting waits for close(), which also removes the temporary upload folder.
    void server.close().then(() => process.exit(0))
  })
}
