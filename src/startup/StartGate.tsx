import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { checkSetup, startRoute } from './checkSetup';
import { colors } from '../theme';

export default function StartGate() {
  const router = useRouter();
  useEffect(() => {
    let alive = true;
    checkSetup().then((state) => {
      if (alive) router.replace(startRoute(state));
    });
    return () => {
      alive = false;
    };
  }, [router]);
  return <View role="main" aria-label="Cargando" style={{ flex: 1, backgroundColor: colors.dark.background }} />;
}
