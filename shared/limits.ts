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

/** Most 聊天对象 cards one device (and one account) keeps. */
export const MAX_PEOPLE = 30

/** What the user is told when the cards are full. */
export const PEOPLE_FULL_TEXT = `聊天对象已满${MAX_PEOPLE}个，请先删除一些`

/** Lines remembered per card as sent to that person ("上次发过"); the oldest drop off. */
export const MAX_SENT_LINES = 200

/** Likes (free tags) per card, and the longest name, like, note and sent line, in characters. */
export const MAX_CARD_LIKES = 12
export const MAX_CARD_NAME_CHARS = 20
export const MAX_CARD_LIKE_CHARS = 12
export const MAX_CARD_NOTES_CHARS = 500
export const MAX_SENT_LINE_CHARS = 1000
