import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, AuthWeakPasswordError } from '@supabase/supabase-js';

import { newPasswordProblem } from '../newPassword';
import { passwordRefusalText } from '../passwordTexts';

describe('what the form refuses before sending', () => {
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'La contraseña debe tener al menos 8 caracteres.'],
    // Counted as the employee sees them, not in bytes or code units.
    ['seven letters with accents', 'ñandúes', 'ñandúes', 'La contraseña debe tener al menos 8 caracteres.'],
    ['eight with an emoji', 'clave12😀', 'clave12😀', null],
    ['two different ones', 'clave-larga', 'clave-Larga', 'Las dos contraseñas no coinciden. Escríbela igual en los dos campos.'],
    ['a short one repeated wrong: the length first', 'corta', 'corto', 'La contraseña debe tener al menos 8 caracteres.'],
    ['spaces count and are kept', '  clave  ', '  clave  ', null],
  ])('%s', (_what, password, repeated, expected) => {
    expect(newPasswordProblem(password, repeated)?.message ?? null).toBe(expected);
  });
});

describe("the auth service's refusals of a new password, in Spanish", () => {
  it.each([
    ['too short for the portal', new AuthWeakPasswordError('Password should be at least 12 characters.', 422, ['length']), 'El portal no acepta esta contraseña: es más corta de lo que pide tu portal. Elige otra.'],
    [
      'known to be leaked, and lacking kinds of character',
      new AuthWeakPasswordError('weak', 422, ['characters', 'pwned']),
      'El portal no acepta esta contraseña: debe mezclar los tipos de caracteres que pide tu portal (minúsculas, mayúsculas, números o símbolos) y aparece en listas de contraseñas filtradas en internet. Elige otra.',
    ],
    ['weak for no reason given', new AuthApiError('Password is weak', 422, 'weak_password'), 'El portal no acepta esta contraseña por ser poco segura. Elige otra.'],
    ['the same as before', new AuthApiError('New password should be different from the old password.', 422, 'same_password'), 'La nueva contraseña debe ser distinta de la que ya tienes.'],
    ['a portal that asks to sign in again first', new AuthApiError('Password update requires reauthentication', 400, 'reauthentication_needed'), 'Tu portal pide que vuelvas a iniciar sesión antes de cambiar la contraseña.'],
    ['a session that has ended', new AuthSessionMissingError(), 'Tu sesión ha caducado. Vuelve a iniciar sesión.'],
    ['no connection', new AuthRetryableFetchError('Failed to fetch', 0), 'No se ha podido conectar con el servidor. Comprueba tu conexión e inténtalo de nuevo.'],
    ['a refusal with no words', new AuthApiError('', 500, undefined), 'No se ha podido guardar la contraseña. Inténtalo de nuevo.'],
  ])('%s', (_what, error, expected) => {
    expect(passwordRefusalText(error)).toBe(expected);
  });
});
