export { default } from '../../today/HomeScreen';
