import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { join } from 'node:path'

export interface BenchSettings {
  root: string
  outDir: string
  port: number
  origin: string
}

const viteBin = (root: string) => join(root, 'node_modules', 'vite', 'bin', 'vite.js')

function run(settings: BenchSettings, args: string[], extraEnv: Record<string, string>): ChildProcess {
  // Loading the bench through Vite sets NODE_ENV to development in this process; passed on, it
  // would make the build a development one (Vue's warnings, the store's devtools hooks).
  const { NODE_ENV: _loaderMode, ...env } = process.env
  return spawn(process.execPath, [viteBin(settings.root), ...args], {
    cwd: settings.root,
    env: { ...env, DARVIK_OUT_DIR: settings.outDir, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

function collect(child: ChildProcess): () => string {
  let text = ''
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  return () => text
}

// A production build in the bench's own folder. The source maps are hidden (no comment in the
// scripts, so the files are byte for byte what ships) and only serve to name what fills the entry.
export function build(settings: BenchSettings): Promise<void> {
  const child = run(settings, ['build', '--sourcemap', 'hidden', '--logLevel', 'warn'], {})
  const output = collect(child)
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${output()}`))))
  })
}

// `vite preview` of that build with the stand-in in test mode; resolves once it answers, with a
// function that stops it.
export async function startPreview(settings: BenchSettings): Promise<() => Promise<void>> {
  const args = ['preview', '--host', '127.0.0.1', '--port', String(settings.port), '--strictPort', '--bypass-lock']
  const child = run(settings, args, { DARVIK_TEST_MODE: '1', TZ: 'Asia/Shanghai' })
  const output = collect(child)
  let exited: number | null | undefined
  child.on('exit', (code) => (exited = code))

  const stop = async () => {
    if (exited !== undefined) return
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await gone
    clearTimeout(timer)
  }

  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`vite preview ended (${exited}):\n${output()}`)
    try {
      const reply = await fetch(`${settings.origin}/`)
      if (reply.ok) return stop
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`vite preview did not answer on ${settings.origin} within 30 s:\n${output()}`)
}
