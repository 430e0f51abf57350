import { View } from 'react-native';

import { LayoutGridIcon, MonitorIcon, SmartphoneIcon } from '../../ui/icons';
import { getDeviceIcon } from './cardRules';

export function DeviceIcon({ type }: { type: string }) {
  const { shape, color } = getDeviceIcon(type);
  if (shape === 'monitor') return <MonitorIcon size={12} color={color} />;
  if (shape === 'smartphone') return <SmartphoneIcon size={12} color={color} />;
  if (shape === 'grid') return <LayoutGridIcon size={12} color={color} />;
  return <View style={{ width: 4, height: 4, borderRadius: 2, backgroundColor: color }} />;
}
