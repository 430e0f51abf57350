import { useEffect, useState } from 'react';

const MINUTE_MS = 60000;

/** The phone's clock, read again each minute so that a running day's totals move on. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
