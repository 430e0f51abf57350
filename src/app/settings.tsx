export { default } from '../startup/guardedSettings';
