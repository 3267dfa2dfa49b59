// What a screen reader says of the host's toasts and loading indicator: the kit's toasts are
// popups no reader announces, so their texts are also written into two hidden live regions, a
// polite one for news and an assertive one for errors.

export type Announcement = 'status' | 'alert'

export interface LiveRegion {
  /** Has the reader say `text` (again, when the same text comes twice). */
  announce(text: string, kind?: Announcement): void
}

const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'

export function createLiveRegion(doc: Document): LiveRegion {
  const regions = new Map<Announcement, HTMLElement>()

  function region(kind: Announcement): HTMLElement {
    let node = regions.get(kind)
    if (!node || !node.isConnected) {
      node = doc.createElement('div')
      node.className = `web-live web-live--${kind}`
      node.setAttribute('role', kind)
      node.setAttribute('aria-live', kind === 'alert' ? 'assertive' : 'polite')
      node.setAttribute('aria-atomic', 'true')
      node.style.cssText = HIDDEN
      doc.body.append(node)
      regions.set(kind, node)
    }
    return node
  }

  return {
    announce(text, kind = 'status') {
      const node = region(kind)
      const said = text.trim()
      if (said === '') return
      // A region is read when its text changes: empty it first, and fill it a task later.
      node.textContent = ''
      setTimeout(() => (node.textContent = said), 50)
    },
  }
}
