export { VerifyRoute as default } from '../startup/guardedScreens';
