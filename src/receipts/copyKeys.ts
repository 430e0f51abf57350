// The copy's key as the sign-in and the password forms reach it (sealed only in a browser).
export { copyKeys } from './seal';
