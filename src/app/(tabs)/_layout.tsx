export { default } from '../../startup/TabsLayout';
