import { Linking } from 'react-native';

import { openMap } from '../openMap';
import { mapAddress, openMapAt } from '../../../platform/maps';

jest.mock('../../../log');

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

});
