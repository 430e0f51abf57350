import { useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { LiveTextAdapter, LiveTextProps } from './liveTextTypes';

export type { LiveTextProps, LiveTextSource } from './liveTextTypes';

/** Sets an element's one text as the renderer would: the text node's value when there is one. */
function setText(element: HTMLElement, text: string): void {
  const only = element.firstChild;
  if (only && only === element.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else {
    element.textContent = text;
  }
}

// Each change is written into the element itself: for one text, the renderer's
// pass from the root down to it costs several times the browser's own change (a
// ticking clock's, every second). The renderer still draws the source's text
// whenever it draws the element, and a new source is written as soon as it is
// drawn: the renderer, which does not see the writes, may leave the old one.
export function LiveText({ source, ...props }: LiveTextProps) {
  const node = useRef<Text>(null);
  useLayoutEffect(() => {
    // On the web the text's host is its element.
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const show = () => setText(element, source.read());
    show();
    return source.subscribe(show);
  }, [source]);
  return (
    <Text ref={node} {...props}>
      {source.read()}
    </Text>
  );
}

({ LiveText }) satisfies LiveTextAdapter;
