export { default } from '../startup/guardedVerify';
