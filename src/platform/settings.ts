import { Linking } from 'react-native';

import { logWarn } from '../log';
import type { OpenAppSettings } from './settingsTypes';

/** The phone's own settings page of this app, where a refused permission is granted again. */
export const openAppSettings: OpenAppSettings = async () => {
  try {
    await Linking.openSettings();
  } catch (e) {
    logWarn('Could not open app settings', e);
  }
  return null;
};
