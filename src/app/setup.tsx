export { default } from '../startup/guardedSetup';
