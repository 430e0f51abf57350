// A part of the screen that goes away keeps its place for a moment, and for as
// long as a finger is down on the screen: what is below it (the clock button)
// does not slide under a finger that is pressing, or about to press again.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

/** How long a new state stays on screen before what it changed takes a press or moves. */
export const SETTLE_MS = 1500;

const LONGEST_KEPT_MS = 10000;

let down = false;
const listeners = new Set<() => void>();
function setDown(value: boolean): void {
  if (down === value) return;
  down = value;
  for (const listener of listeners) listener();
}
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const fingerIsDown = () => down;

/** Handlers for the screen's root view: whether a finger (or the mouse button) is down anywhere on it. */
export const FINGER_WATCH = {
  onTouchStart: () => setDown(true),
  onTouchEnd: () => setDown(false),
  onTouchCancel: () => setDown(false),
  onPointerDown: () => setDown(true),
  onPointerUp: () => setDown(false),
  onPointerCancel: () => setDown(false),
};

/** Shows `children` while `shown`; once it goes, an empty space of its height stays `SETTLE_MS` and until no finger is down. */
export function StillSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const [wasShown, setWasShown] = useState(shown);
  const [kept, setKept] = useState(false);
  if (wasShown !== shown) {
    setWasShown(shown);
    setKept(!shown && height > 0);
  }
  if (shown) {
    return <View onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}>{children}</View>;
  }
  return kept ? <KeptSpace height={height} onDone={() => setKept(false)} /> : null;
}

function KeptSpace({ height, onDone }: { height: number; onDone: () => void }) {
  const [waited, setWaited] = useState(false);
  const fingerDown = useSyncExternalStore(subscribe, fingerIsDown, fingerIsDown);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), SETTLE_MS);
    // A release the screen never heard of (the finger left it) holds the space no longer than this.
    const longest = setTimeout(onDone, LONGEST_KEPT_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(longest);
    };
    // Once, when the space is first kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (waited && !fingerDown) onDone();
  }, [waited, fingerDown, onDone]);
  return <View style={{ height }} testID="home-kept-space" />;
}
