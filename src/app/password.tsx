export { default } from '../startup/guardedPassword';
