// What draws the shell's feedback: Vant's toast and dialog with their styles. They come in a
// chunk of their own with the first message (see ./feedback.ts), not with the first screen.
export { closeDialog, closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
