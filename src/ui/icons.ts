// Single-icon imports keep the bundle small: the icon set's index pulls in every shape.
export { default as HomeIcon } from 'lucide-react-native/icons/house';
export { default as ClockIcon } from 'lucide-react-native/icons/clock';
export { default as CalendarIcon } from 'lucide-react-native/icons/calendar';
export { default as LogOutIcon } from 'lucide-react-native/icons/log-out';
export { default as GlobeIcon } from 'lucide-react-native/icons/globe';
export { default as ArrowRightIcon } from 'lucide-react-native/icons/arrow-right';
