import { act, render, screen } from '@testing-library/react-native';

import { forgetPhoneClockSkew, notePortalClock } from '../../backend/phoneClock';
import { ClockSkewNotice } from '../ClockSkewNotice';
import { clockSkewText, skewSizeText } from '../clockSkewText';

const MIN = 60_000;

describe('the size of the difference', () => {
  it.each([
    [123, '2 h 3 min'],
    [-123, '2 h 3 min'],
    [3, '3 min'],
    [59, '59 min'],
    [60, '1 h'],
    [120, '2 h'],
    [1440, '1 día'],
    [1440 + 62, '1 día 1 h 2 min'],
    [3 * 1440 + 5, '3 días 5 min'],
  ])('%p minutes: "%s"', (minutes, text) => {
    expect(skewSizeText(minutes)).toBe(text);
  });
});

it.each([
  [123, 'La hora del teléfono no coincide con la del portal (adelanta 2 h 3 min). Revisa la fecha y la hora del teléfono.'],
  [-123, 'La hora del teléfono no coincide con la del portal (atrasa 2 h 3 min). Revisa la fecha y la hora del teléfono.'],
  [-5, 'La hora del teléfono no coincide con la del portal (atrasa 5 min). Revisa la fecha y la hora del teléfono.'],
])('the warning for %p minutes', (minutes, text) => {
  expect(clockSkewText(minutes)).toBe(text);
});

describe('the notice', () => {
  beforeEach(() => forgetPhoneClockSkew());

  it('shows while the portal says the phone is off, and goes once it is in step', () => {
    render(<ClockSkewNotice />);
    expect(screen.queryByTestId('home-clock-skew')).toBeNull();

    act(() => notePortalClock({ skewMs: 2 * 60 * MIN + 3 * MIN, marginMs: 600 }));
    expect(screen.getByRole('alert')).toHaveTextContent(clockSkewText(123));

    act(() => notePortalClock({ skewMs: -(2 * 60 * MIN + 3 * MIN), marginMs: 600 }));
    expect(screen.getByRole('alert')).toHaveTextContent(clockSkewText(-123));

    act(() => notePortalClock({ skewMs: 1000, marginMs: 600 }));
    expect(screen.queryByTestId('home-clock-skew')).toBeNull();
  });
});
