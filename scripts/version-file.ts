import type { Plugin } from 'vite'

// Writes version.json into the build, so a running app can tell that a newer build is deployed.
export function versionFile(info: { version: string; build: string }): Plugin {
  return {
    name: 'darvik-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(info) })
    },
  }
}
