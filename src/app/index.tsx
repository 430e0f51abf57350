export { default } from '../startup/StartGate';
