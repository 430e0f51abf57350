export { default } from '../../timeoff/TimeOffScreen';
