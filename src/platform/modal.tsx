import { Modal } from 'react-native';

import type { AppModal as AppModalType, AppModalProps } from './modalTypes';

export type { AppModalProps } from './modalTypes';

/** The phone's own modal window; TalkBack keeps its focus inside. */
export const AppModal: AppModalType = ({ visible, onRequestClose, animationType, transparent, children }: AppModalProps) => (
  <Modal
    visible={visible}
    transparent={transparent}
    animationType={animationType}
    presentationStyle={transparent ? undefined : 'fullScreen'}
    onRequestClose={onRequestClose}
  >
    {children}
  </Modal>
);
