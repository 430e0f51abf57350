import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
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
// ticking clock's, every second). A new source is written as soon as it is drawn,
// so the element is drawn again only when its other props change; the renderer
// then draws the source's text of that moment (it does not see the writes, and
// may leave what it drew before, which the write keeps up to date).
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
  return <TextElement {...props} nodeRef={node} text={source.read()} />;
}

type ElementProps = Omit<LiveTextProps, 'source'> & { nodeRef: RefObject<Text | null>; text: string };

/** Props alike but for the text: the text is the layout effect's to write. */
function sameButText(before: ElementProps, after: ElementProps): boolean {
  const keys = Object.keys(after) as (keyof ElementProps)[];
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) => key === 'text' || Object.is(before[key], after[key]));
}

const TextElement = memo(function TextElement({ nodeRef, text, ...props }: ElementProps) {
  return (
    <Text ref={nodeRef} {...props}>
      {text}
    </Text>
  );
}, sameButText);

({ LiveText }) satisfies LiveTextAdapter;
