// Pictures are recognised by their first bytes, never by their name or declared type (the rule the app shares).
export { sniffPicture, type PictureKind } from '../../rules/picture.js';

/** Stored names: 32 hex characters and the sniffed extension. Nothing else ever reaches the file store. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
