import type { ComponentType, ReactNode } from 'react';

export interface AppModalProps {
  visible: boolean;
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /** The back action or, on the web, the Escape key. */
  onRequestClose: () => void;
  /** "alertdialog" for a message that asks for an answer. */
  role?: 'dialog' | 'alertdialog';
  /** `nativeID` of the text that describes the dialog, read after its name (web). */
  describedBy?: string;
  animationType?: 'none' | 'slide' | 'fade';
  /** A see-through layer (a box over the screen) rather than a full-screen sheet. */
  transparent?: boolean;
  children: ReactNode;
}

export type AppModal = ComponentType<AppModalProps>;
