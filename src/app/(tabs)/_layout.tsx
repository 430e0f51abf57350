export { default } from '../../ui/TabsLayout';
