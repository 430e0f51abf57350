export { default } from '../portal/SetupScreen';
