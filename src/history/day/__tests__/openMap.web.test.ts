import { mapAddress, openMapAt } from '../../../platform/maps.web';

jest.mock('../../../log');

const PAGE = 'https://www.openstreetmap.org/?mlat=40.4168&mlon=-3.7038#map=17/40.4168/-3.7038';

describe('map links in the web build', () => {
  it('shows the position in a map page, as plain decimals', () => {
    expect(mapAddress({ lat: 40.4168, lng: -3.7038, label: 'Entrada' })).toBe(PAGE);
    expect(mapAddress({ lat: 1e-7, lng: 2, label: 'Salida' })).toBe(
      'https://www.openstreetmap.org/?mlat=0.0000001&mlon=2#map=17/0.0000001/2',
    );
  });

  it('opens it in a new tab without handing over the app window, and swallows a blocked pop-up', async () => {
    const g = globalThis as { window?: { open?: unknown } };
    const saved = g.window;
    const open = jest.fn();
    g.window = { open };
    try {
      await openMapAt({ lat: 40.4168, lng: -3.7038, label: 'Entrada' });
      expect(open).toHaveBeenCalledWith(PAGE, '_blank', 'noopener');
      open.mockImplementation(() => {
        throw new Error('blocked');
      });
      await expect(openMapAt({ lat: 40.4168, lng: -3.7038, label: 'Salida' })).resolves.toBeUndefined();
    } finally {
      g.window = saved;
    }
  });
});
