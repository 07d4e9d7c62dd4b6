// Compares the running build with the one deployed; the build writes version.json beside the app.
import { reloadPage } from './device'
import { msg, showModal } from './feedback'

interface DeployedVersion {
  version: string
  build: string
}

// The deployed version, or null when it cannot be known right now.
async function fetchDeployed(): Promise<DeployedVersion | null> {
  try {
    const reply = await fetch(`${import.meta.env.BASE_URL}version.json`, { cache: 'no-store' })
    if (reply.status !== 200) return null
    const body: unknown = await reply.json()
    if (!body || typeof body !== 'object') return null
    const { version, build } = body as Record<string, unknown>
    if (typeof build !== 'string' || !build || typeof version !== 'string') return null
    return { version, build }
  } catch {
    return null
  }
}

// flag: the member asked, so every outcome is told; an automatic check speaks only of a new build.
export async function checkForUpdate(flag = false): Promise<void> {
  try {
    const deployed = await fetchDeployed()
    if (!deployed) {
      if (flag) msg('检查更新失败，请稍后再试')
      return
    }
    if (deployed.build === __BUILD_ID__) {
      if (flag) msg('当前已是最新版本')
      return
    }
    const answer = await showModal({
      title: '发现新版本',
      content: `新版本 ${deployed.version} 已发布，是否立即更新？`,
      confirmText: '立即更新',
      cancelText: '稍后',
    })
    if (answer.confirm) reloadPage()
  } catch {
    // A check that cannot finish changes nothing.
  }
}
