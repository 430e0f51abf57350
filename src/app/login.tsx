export { LoginRoute as default } from '../startup/guardedScreens';
