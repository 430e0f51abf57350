export { default } from '../signin/ActivationScreen';
