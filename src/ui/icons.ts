// Single-icon imports keep the bundle small: the icon set's index pulls in every shape.
export { default as HomeIcon } from 'lucide-react-native/icons/house';
export { default as ClockIcon } from 'lucide-react-native/icons/clock';
export { default as CalendarIcon } from 'lucide-react-native/icons/calendar';
export { default as LogOutIcon } from 'lucide-react-native/icons/log-out';
export { default as GlobeIcon } from 'lucide-react-native/icons/globe';
export { default as ArrowRightIcon } from 'lucide-react-native/icons/arrow-right';
export { default as MailIcon } from 'lucide-react-native/icons/mail';
export { default as LockIcon } from 'lucide-react-native/icons/lock';
export { default as LogInIcon } from 'lucide-react-native/icons/log-in';
export { default as ShieldCheckIcon } from 'lucide-react-native/icons/shield-check';
export { default as ShieldIcon } from 'lucide-react-native/icons/shield';
export { default as KeyIcon } from 'lucide-react-native/icons/key';
export { default as ArrowLeftIcon } from 'lucide-react-native/icons/arrow-left';
export { default as CheckIcon } from 'lucide-react-native/icons/check';
