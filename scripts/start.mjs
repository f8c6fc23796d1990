// `npm start`: the demo back-end and the shop's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process'

const backendPort = process.env.PORT || '8787'
const shopPort = process.env.SHOP_PORT || '5173'
const children = []
let stopping = false

function run(name, command, args, env) {
  // The given env is spread last, so its PORT or SHOP_PORT wins over an inherited one.
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[${name}] ${l}`)
      .join('\n') + '\n'
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)))
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)))
  // One child ending by itself brings the other down. A child killed by a signal reports a null
  // code, which becomes exit code 1 here.
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${code ?? 'signal'}); stopping the others`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

/**
 * The first call decides the exit code. The flag is set before any kill, so the exits this causes
 * are not taken for new failures.
 */
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  // Ends the process after half a second if a child is slow to quit; unref keeps the timer itself
  // from holding the process open.
  setTimeout(() => process.exit(code), 500).unref()
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(
    () => process.exit(code),
  )
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname
run('back-end', bin('tsx'), ['server/src/main.ts'], { PORT: backendPort })
// the demo's settings (.env.demo); vite.config.ts reads SHOP_PORT
const vite = run('shop', bin('vite'), ['--mode', 'demo', '--clearScreen', 'false'], {
  DEMO_BACKEND: `http://127.0.0.1:${backendPort}`,
  SHOP_PORT: shopPort,
})
// Vite's first output starts the 800 ms wait; nothing here checks that either port answers.
vite.stdout.once('data', () => {
  setTimeout(() => {
    console.log(`\n  Open the shop:  http://127.0.0.1:${shopPort}/shop/h5shop/`)
    console.log(`  Demo back-end:  http://127.0.0.1:${backendPort}/  (SMS codes appear in its log lines)\n`)
  }, 800)
})
