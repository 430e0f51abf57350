import { useEffect, useRef, useState } from 'react';

import { loadNoticeSeen, markNoticeSeen, noticeSeenNow } from '../location/privacyNotice';

/**
 * The location notice before an employee's first press of the clock button on
 * this phone: the press waits behind it and goes on with "ENTENDIDO". Once read,
 * a press goes on at once (the read is looked up when the screen shows).
 */
export function useLocationNoticeGate(userId: string | undefined) {
  const [waiting, setWaiting] = useState<(() => void) | null>(null);
  // A press held while the stored answer is looked up: a second press does not queue another.
  const lookingUp = useRef(false);

  useEffect(() => {
    if (userId) void loadNoticeSeen(userId);
  }, [userId]);

  const gate = (press: () => void) => {
    if (!userId || noticeSeenNow(userId) === true) {
      press();
      return;
    }
    if (noticeSeenNow(userId) === false) {
      setWaiting(() => press);
      return;
    }
    if (lookingUp.current) return;
    lookingUp.current = true;
    void loadNoticeSeen(userId).then((seen) => {
      lookingUp.current = false;
      if (seen) press();
      else setWaiting(() => press);
    });
  };

  const accept = () => {
    if (userId) void markNoticeSeen(userId);
    const press = waiting;
    setWaiting(null);
    press?.();
  };

  return { visible: waiting !== null, gate, accept, dismiss: () => setWaiting(null) };
}
