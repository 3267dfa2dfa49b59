/** The one ad slot a reading screen reserves, if any. */
export type BannerSlot = { kind: 'video' | 'banner'; unit: string } | null

export interface BannerSettings {
  /** The operator's switch for ads at all. */
  isllzopen: boolean
  /** Video ad unit id, trimmed. */
  videoad: string
  /** Banner ad unit id, trimmed. */
  banner: string
}

/** At most one slot, and only while ads are switched on: the video unit first, else the banner unit. */
export function bannerSlot(settings: BannerSettings): BannerSlot {
  if (!settings.isllzopen) return null
  if (settings.videoad !== '') return { kind: 'video', unit: settings.videoad }
  if (settings.banner !== '') return { kind: 'banner', unit: settings.banner }
  return null
}
