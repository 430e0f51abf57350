import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import { colors } from '../theme';
import type { AppModal as AppModalType, AppModalProps } from './modalTypes';

export type { AppModalProps } from './modalTypes';

// React Native Web's modal leaves dialogs unnamed and marks a covered one
// aria-modal without its role, so the web build draws its own layer: a named
// dialog over the page that keeps the keyboard inside while it is on top and
// gives the focus back when it closes.

/** Open layers, the top one last: only the top one holds the focus. */
const open: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusablesIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

function focusInto(layer: HTMLElement): void {
  (focusablesIn(layer)[0] ?? layer).focus();
}

function Layer({ label, role = 'dialog', describedBy, onRequestClose, transparent, children }: Omit<AppModalProps, 'visible'>) {
  const ref = useRef<HTMLDivElement>(null);
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(layer);
    const onTop = () => open[open.length - 1] === layer;
    // A field that asked for the focus (autoFocus) keeps it.
    if (!layer.contains(document.activeElement)) focusInto(layer);

    const onKey = (e: KeyboardEvent) => {
      if (!onTop()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusablesIn(layer);
      const active = document.activeElement;
      if (items.length === 0) {
        e.preventDefault();
        layer.focus();
      } else if (e.shiftKey && (active === items[0] || !layer.contains(active))) {
        e.preventDefault();
        items[items.length - 1].focus();
      } else if (!e.shiftKey && (active === items[items.length - 1] || !layer.contains(active))) {
        e.preventDefault();
        items[0].focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (onTop() && e.target instanceof Node && !layer.contains(e.target)) focusInto(layer);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      open.splice(open.indexOf(layer), 1);
      if (before && document.contains(before)) before.focus();
      else if (open.length > 0) focusInto(open[open.length - 1]);
    };
  }, []);

  return createPortal(
    <div
      ref={ref}
      role={role}
      aria-modal="true"
      aria-label={label}
      aria-describedby={describedBy}
      tabIndex={-1}
      style={transparent ? layerStyle : { ...layerStyle, backgroundColor: colors.background }}
    >
      {children}
    </div>,
    document.body,
  );
}

export const AppModal: AppModalType = ({ visible, ...layer }: AppModalProps) => (visible ? <Layer {...layer} /> : null);

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
};
