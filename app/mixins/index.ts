export { useCommon, SHOW_TIP_KEY, COPY_DONE_TEXT, PASTE_PROMPT_TITLE, type Common, type CommonOptions, type ShareData, type WordsItem, type IdItem, type PasteSearchTarget } from './useCommon'
export { useSmsCode, SMS_COUNTDOWN_SECONDS, WRONG_MOBILE_TEXT, SMS_SENT_TEXT, type SmsCode, type SmsEvent } from './useSmsCode'
export { useMediaSaver, SAVED_TEXT, SAVING_TEXT, DOWNLOAD_FAILED_TEXT, ANDROID_REFUSED_TEXT, WRITE_STORAGE_PERMISSION, type MediaSaver } from './useMediaSaver'
export { resolveContext } from './context'
