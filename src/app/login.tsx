export { default } from '../startup/guardedLogin';
