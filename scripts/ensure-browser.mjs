// Browser tests need Debian's chromium and a CJK font; install them when running as root, else say what is missing.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * `which` exits with a failure code for an unknown command and execFileSync throws on that, so the
 * exception is the "no" answer.
 */
function has(command) {
  try {
    execFileSync('which', [command], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

const missing = []
/**
 * A set CHROMIUM_PATH decides alone: if no file is there, chromium counts as missing even when one
 * is on the PATH.
 */
const chromium = process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : has('chromium') || has('chromium-browser')
if (!chromium) missing.push('chromium')
if (!existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk')

if (missing.length > 0) {
  // Where getuid does not exist, as on Windows, this is false and the message is printed instead.
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.info(`Installing ${missing.join(' ')} with apt-get…`)
    execSync('apt-get update -qq', { stdio: 'inherit' })
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
  } else {
    console.error(`Browser tests need the Debian packages: ${missing.join(' ')}.`)
    console.error(`Install them (sudo apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH to a Chromium binary.`)
    process.exit(1)
  }
}
