// The update offer's popup control and its styles: fetched when an offer is first shown (or once the
// first screen is in), not with the home tab's first screen, which never draws it.
import { Popup } from 'vant';
import 'vant/es/popup/style';

export default Popup;
