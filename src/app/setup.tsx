export { SetupRoute as default } from '../startup/guardedScreens';
