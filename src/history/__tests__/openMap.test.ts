import { Linking } from 'react-native';

import { openMap } from '../openMap';
import { mapAddress, openMapAt } from '../../platform/maps';
import { mapAddress as webMapAddress, openMapAt as webOpenMapAt } from '../../platform/maps.web';

jest.mock('../../log');

const openURL = Linking.openURL as jest.Mock;

beforeEach(() => openURL.mockReset().mockResolvedValue(true));

describe('map addresses', () => {
  it.each([
    [{ lat: 40.4168, lng: -3.7038, label: 'Entrada' }, 'geo:0,0?q=40.4168,-3.7038(Entrada)'],
    [{ lat: -33.5, lng: 151, label: 'Salida' }, 'geo:0,0?q=-33.5,151(Salida)'],
    // plain decimals, never exponents
    [{ lat: 0.0000001, lng: -1e-7, label: 'Entrada' }, 'geo:0,0?q=0.0000001,-0.0000001(Entrada)'],
  ])('the phone opens %j as %s', (point, address) => {
    expect(mapAddress(point)).toBe(address);
  });

  it('the web build opens the same position in a map page', () => {
    expect(webMapAddress({ lat: 40.4168, lng: -3.7038, label: 'Entrada' })).toBe(
      'https://www.openstreetmap.org/?mlat=40.4168&mlon=-3.7038#map=17/40.4168/-3.7038',
    );
  });
});

describe('openMap', () => {
  it('hands the "geo:" address to the phone, coordinates read as numbers', async () => {
    await openMap('40.4168', -3.7038, 'Entrada');
    expect(openURL).toHaveBeenCalledWith('geo:0,0?q=40.4168,-3.7038(Entrada)');
  });

  it.each([
    [0, -3.7038],
    [40.4168, 0],
    [null, -3.7038],
    [40.4168, undefined],
  ])('opens nothing for %j, %j', async (lat, lng) => {
    await openMap(lat, lng, 'Salida');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('does not report a phone without a map app', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openMapAt({ lat: 1, lng: 2, label: 'Salida' })).resolves.toBeUndefined();
  });

  it('the web build opens a new tab without giving it the app window', async () => {
    const open = jest.fn();
    const g = globalThis as { window?: { open?: unknown } };
    const saved = g.window;
    g.window = { open };
    try {
      await webOpenMapAt({ lat: 40.4168, lng: -3.7038, label: 'Entrada' });
    } finally {
      g.window = saved;
    }
    expect(open).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/?mlat=40.4168&mlon=-3.7038#map=17/40.4168/-3.7038',
      '_blank',
      'noopener',
    );
  });
});
