import { getSystemInfo } from '../platform/index.js'

/** Space below the status bar before a page's own content starts. */
export const STATUS_BAR_MARGIN = 6

/** Height of a status-bar spacer, read when the spacer is drawn. */
export const statusBarSpacerHeight = () => `${getSystemInfo().statusBarHeight + STATUS_BAR_MARGIN}px`
