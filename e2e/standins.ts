/**
 * One set of stand-in servers per browser test worker, each its own process
 * (devserver/main.ts --ipc) on its worker's ports (e2e/ports.ts). They start
 * once, before any test, and stay for the whole run: binding ports again for
 * every file would race with the connections of the other workers, whose
 * client ports come from the same range and may hold a port in TIME_WAIT
 * for a minute.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath, URL } from 'node:url'

const MAIN = fileURLToPath(new URL('../devserver/main.ts', import.meta.url))
/** A port someone else holds (or held, TIME_WAIT) is tried again for this long. */
const PORT_WAIT_MS = 75_000

type Reply = { ready: string } | { failed: string } | { exited: number | null }

function startOne(portBase: number, distDir: string): Promise<{ child: ChildProcess; reply: Reply }> {
  const child = fork(MAIN, ['--ipc', '--quiet', '--dist', distDir], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ZANTRY_PORT_BASE: String(portBase) },
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve) => {
    child.once('message', (m) => resolve({ child, reply: m as Reply }))
    child.once('exit', (code) => resolve({ child, reply: { exited: code } }))
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

/** Starts the stand-ins of one worker; waits while its ports are taken, up to PORT_WAIT_MS. */
async function startWorker(portBase: number, distDir: string): Promise<ChildProcess> {
  const until = Date.now() + PORT_WAIT_MS
  let noted = false
  for (;;) {
    const { child, reply } = await startOne(portBase, distDir)
    if ('ready' in reply) return child
    await stop(child)
    const why = 'failed' in reply ? reply.failed : `the stand-ins at ${portBase} exited (${reply.exited})`
    if (!why.includes('already in use') || Date.now() > until) throw new Error(why)
    if (!noted) console.warn(`${why} Waiting for it, up to ${PORT_WAIT_MS / 1000} s.`)
    noted = true
    await new Promise((r) => setTimeout(r, 1000))
  }
}

/** Starts one set per port base; gives the function that stops them all. */
export async function startWorkerStandins(portBases: number[], distDir: string): Promise<() => Promise<void>> {
  const started: ChildProcess[] = []
  const results = await Promise.allSettled(
    portBases.map((b) => startWorker(b, distDir).then((c) => (started.push(c), c))),
  )
  const stopAll = async () => {
    await Promise.all(started.map(stop))
  }
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) {
    await stopAll()
    throw failed.reason
  }
  return stopAll
}
