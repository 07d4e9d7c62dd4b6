const loaded = new Map<string, Promise<void>>()

// Icon fonts of the title bar are registered on first use, from the build's own files.
export function ensureFont(family: string, src: string): Promise<void> {
  let pending = loaded.get(family)
  if (!pending) {
    pending =
      typeof FontFace === 'undefined'
        ? Promise.resolve()
        : new FontFace(family, `url(${src})`)
            .load()
            .then((face) => {
              document.fonts.add(face)
            })
            .catch(() => {
              loaded.delete(family)
            })
    loaded.set(family, pending)
  }
  return pending
}
