// Limits and texts the app and the content server both hold to: each side imports them from here.

/** Most favorites one account keeps; the app keeps the same number on the device. */
export const MAX_FAVORITES = 500

/** What the user is told when the favorites are full. */
export const FAVORITES_FULL_TEXT = `收藏已满${MAX_FAVORITES}条，请先删除一些`

/** What the user is told when a line or an article has been starred. */
export const FAVORITE_ADDED_TEXT = '已收藏'

/** What the user is told when a star has been taken away. */
export const FAVORITE_REMOVED_TEXT = '已取消收藏'

/** The server's answer to an operation it does not have. */
export const UNKNOWN_OPERATION_TEXT = '接口不存在'
