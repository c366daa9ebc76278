// Vant's toast, dialog and picture viewer with their styles: none is on the first screen, so they
// are fetched after it (see ui.ts) or when first asked for.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export { closeToast, showDialog, showImagePreview, showToast } from 'vant';
