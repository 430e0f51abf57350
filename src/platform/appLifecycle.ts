import { AppState, type AppStateStatus } from 'react-native';

// The app's foreground state; "active" means the employee is looking at it.
export type LifecycleState = AppStateStatus;

export function currentLifecycleState(): LifecycleState {
  return AppState.currentState;
}

export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', listener);
  return () => sub.remove();
}
