// The pieces of Vant the task screens use, with only their own styles (never the icon font).
import 'vant/es/style/base.css';
import 'vant/es/cell/index.css';
import 'vant/es/collapse-item/index.css';
import 'vant/es/field/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/popover/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/image-preview/index.css';
export { Collapse, CollapseItem, Field, Popover, showImagePreview } from 'vant/es';
