import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import ChangePasswordScreen from '../ChangePasswordScreen';
import { mockAlert } from '../../testing/alerts';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { inApp } from '../../testing/render';

jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => null));
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  mockAlert.mockClear();
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('"Cambiar contraseña"', () => {
  it('at font scale 1.3 keeps its texts in their boxes, its controls named and a finger wide', () => {
    const view = render(inApp(<ChangePasswordScreen />));
    expect(screen.getByRole('header', { name: 'Cambiar contraseña' })).toBeTruthy();
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(view.root)).toEqual([]);
  });

  it('"GUARDAR" waits for the current password and both new ones; without a portal connection it says so and stays', async () => {
    render(inApp(<ChangePasswordScreen />));
    expect(screen.getByRole('button', { name: 'GUARDAR' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'una-clave-larga');
    expect(screen.getByRole('button', { name: 'GUARDAR' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Repite la contraseña'), 'una-clave-larga');
    expect(screen.getByRole('button', { name: 'GUARDAR' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), 'la-de-ahora');
    fireEvent.press(screen.getByRole('button', { name: 'GUARDAR' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Contraseña no guardada', 'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».'));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it.each([
    ['opened from the settings', true, 'back'],
    ['opened at its own address (nothing behind it)', false, 'replace'],
  ])('"Volver a Ajustes" when %s', (_what, canGoBack, expected) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(inApp(<ChangePasswordScreen />));
    fireEvent.press(screen.getByRole('link', { name: 'Volver a Ajustes' }));
    if (expected === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/settings');
  });
});
