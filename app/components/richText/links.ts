/**
 * The address of the body link a tap landed on: the `href` of the nearest `<a>` around the
 * tapped node, inside `root` only ('' for a link without one); undefined when the tap was not on
 * a link.
 */
export function linkOfTap(target: EventTarget | null, root: EventTarget | null): string | undefined {
  const start = target as Node | null
  const el: Element | null | undefined = start && (start.nodeType === 1 ? (start as Element) : start.parentElement)
  const anchor = el?.closest('a')
  if (!anchor || !(root as Node | null)?.contains(anchor)) return undefined
  return (anchor.getAttribute('href') ?? '').trim()
}
