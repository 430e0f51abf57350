import { useEffect, useState } from 'react';

import { sha256Hex } from '../platform/digest';
import { checkChain, pressNamedBy } from './chain';
import { changeNoticesOn, setChangeNoticesOn } from './notices';
import { eraseCopy, loadCopy, reloadCopy } from './store';
import { checkMessage, copySummary } from './texts';
import { useCopyVersion } from './useCopyComparison';

/** What "Mi copia" in Ajustes shows and does. */
export function useMyCopy(userId: string | undefined) {
  const version = useCopyVersion(userId);
  const [summary, setSummary] = useState<string | null>(null);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  const [checking, setChecking] = useState(false);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    void loadCopy(userId).then(({ links }) => {
      const presses = links.filter((l) => l.type === 'press');
      if (live) setSummary(copySummary(presses.length, presses[0]?.type === 'press' ? presses[0].at : null));
    });
    return () => {
      live = false;
    };
  }, [userId, version]);

  const check = async () => {
    if (!userId || checking) return;
    setChecking(true);
    try {
      const { links, unreadableBlock } = await reloadCopy(userId);
      const outcome = await checkChain(links, sha256Hex);
      if (outcome.ok && unreadableBlock !== null) {
        setResult({ ok: false, text: 'Tu copia no está íntegra: una parte de ella no se puede leer en este teléfono' });
      } else {
        setResult({ ok: outcome.ok, text: checkMessage(outcome, outcome.ok ? null : pressNamedBy(links, outcome.broken)) });
      }
    } catch {
      setResult({ ok: false, text: 'No se pudo comprobar tu copia en este teléfono.' });
    } finally {
      setChecking(false);
    }
  };

  const erase = async () => {
    if (!userId) return;
    await eraseCopy(userId);
    setResult(null);
  };

  return { summary, result, checking, check, erase };
}

/** The switch "Avisarme de cambios en mis fichajes": on until turned off. */
export function useChangeNotices(userId: string | undefined) {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    if (!userId) return;
    let live = true;
    void changeNoticesOn(userId).then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, [userId]);
  return {
    on,
    change: (next: boolean) => {
      if (!userId) return;
      setOn(next);
      void setChangeNoticesOn(userId, next);
    },
  };
}
