// The bare app the benchmark compares the real one with: an expo-router stack
// and the same libraries, drawing one text.
import { Stack } from 'expo-router';

export default function BareLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
