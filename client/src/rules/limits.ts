/** How long `startErrorMessage` keeps an error text up, in ms. */
export const ERROR_MESSAGE_LENGTH = 10000;
/** The delay of `startDelayedCallback`, in ms. */
export const DELAYED_CALLBACK_LENGTH = 200;
/** Opening and closing animation time of the chat's pop-over menus, in ms. */
export const IOS_MODAL_TIMEOUT = 0;
/** The longest gap between two taps on a chat message that still makes a double tap, in ms. */
export const MULTI_TAP_DELAY = 300;

/** Longest entry of a one-line text field (username, password, nickname, debate subject). */
export const TEXT_FIELD_MAX_LENGTH = 75;
/** Longest entry of the growing multi-line text box. */
export const TEXT_AREA_MAX_LENGTH = 1000;
/** Longest entry of an e-mail field. */
export const EMAIL_FIELD_MAX_LENGTH = 100;

/** First page of the debate lists; later pages have the same size. */
export const FIRST_OFFSET = 0;
export const FIRST_LIMIT = 10;
/** First page of a chat's messages. */
export const MESSAGE_FIRST_OFFSET = 0;
export const MESSAGE_FIRST_LIMIT = 30;

/** Height bounds of the growing multi-line text box, in display units. */
export const MIN_TEXTBOX_HEIGHT = 40;
export const MAX_TEXTBOX_HEIGHT = 120;

/** How near the end of the chat, in display units, still counts as being at the bottom. */
export const SCROLL_TO_BOTTOM_CUTOFF = 250;
/** Height of the chat's Scroll to Bottom control above the input bar, in display units. */
export const SCROLL_TO_BOTTOM_BTN_BASE_DIF = 35;

/** Longest title and body of a notice to everyone, as the server takes them. */
export const NOTICE_TITLE_MAX_LENGTH = 100;
export const NOTICE_BODY_MAX_LENGTH = 500;
