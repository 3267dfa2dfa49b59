import type { LinkRecord } from '../../common/utils/links'

export interface Announcement {
  id?: number | string
  title?: string
}

/** A picture or tile the server arranges on the home screen, opened by its link record. */
export interface LinkedItem {
  image?: string
  title?: string
  tag?: string
  link?: LinkRecord | null
}

export interface CategoryChild {
  id?: number | string
  title?: string
  url?: string | null
  miniappid?: string | null
}

export interface HomeCategory {
  title?: string
  children?: CategoryChild[]
}

/** The tutorial button among the hot words, in the colours the settings give it. */
export interface VideoButton {
  text: string
  color: string
  background: string
  weight: 'normal' | 'bold'
}
