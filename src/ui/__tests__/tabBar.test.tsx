import { renderRouter, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import TabsLayout from '../../startup/TabsLayout';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';

// The tab bar alone: its session watch has nothing to do here.
jest.mock('../../startup/TabsSession', () => ({ TabsSession: () => null }));
// Nor the start-up check of a screen opened directly: the employee is let in.
jest.mock('../../startup/StartGuard', () => ({
  StartGuard: ({ children }: { children: import('react').ReactNode }) => children,
}));
// A phone with a gesture bar: the tab bar keeps clear of it inside its own height.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 34 } };
  return {
    ...mock,
    initialWindowMetrics: metrics,
    SafeAreaProvider: ({ children }: { children: import('react').ReactNode }) =>
      createElement(
        mock.SafeAreaFrameContext.Provider,
        { value: metrics.frame },
        createElement(mock.SafeAreaInsetsContext.Provider, { value: metrics.insets }, children),
      ),
  };
});

const mockFontScale = { value: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: mockFontScale.value }),
}));

const Blank = () => <View />;

function renderTabs() {
  return renderRouter(
    { '(tabs)/_layout': TabsLayout, '(tabs)/index': Blank, '(tabs)/history': Blank, '(tabs)/time-off': Blank, '(tabs)/logout-tab': Blank },
    { initialUrl: '/' },
  );
}

describe('the tab bar', () => {
  it.each([1, 1.3, 2])('at font scale %s holds its four labels, "CERRAR SESIÓN" included, each tab named', async (scale) => {
    mockFontScale.value = scale;
    const view = renderTabs();
    expect(await screen.findByText('CERRAR SESIÓN')).toBeTruthy();
    const bar = screen.getByLabelText('Secciones');
    expect(fontScaleProblems(bar, scale)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(bar)).toEqual([]);
  });
});
