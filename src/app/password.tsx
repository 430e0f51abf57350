export { default } from '../settings/ChangePasswordScreen';
