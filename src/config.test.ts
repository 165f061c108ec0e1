/*
 * Pins the values that Config computes when the module loads: the red's alpha swatch and the
 * addresses built from the default base address.
 */
import { Config } from '@/config';

describe('Config', () => {
  it('builds the swatch from the red at opacity 0.1 … 1.0', () => {
    expect(Config.primaryColor).toEqual({
      value: '#E71B00',
      50: '#E71B0019',
      100: '#E71B0033',
      200: '#E71B004C',
      300: '#E71B0066',
      400: '#E71B007F',
      500: '#E71B0099',
      600: '#E71B00B2',
      700: '#E71B00CC',
      800: '#E71B00E5',
      900: '#E71B00FF',
    });
  });

  // The localhost results rely on no EXPO_PUBLIC_DIRECTORY_URL being set for the run.
  it('derives the API and picture addresses from one base address', () => {
    expect(Config.api).toBe('http://localhost:4000/dalil/index.php/en/api');
    expect(Config.imageurl).toBe('http://localhost:4000/dalil/resources/uploads/');
    expect(Config.faceBook.endsWith('/')).toBe(true);
    expect(Config.shareApp.endsWith('/')).toBe(false);
  });
});
