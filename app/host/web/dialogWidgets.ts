// The overlay widgets that only some screens ever open: the text field of an editable modal,
// the action sheet and the image preview. They are fetched the first time one is asked for, so
// the app's start does not carry them. Imported by hand, so their styles are imported by hand too.
import { ActionSheet, Field, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/field/style/index'

export { ActionSheet, Field, showImagePreview }
