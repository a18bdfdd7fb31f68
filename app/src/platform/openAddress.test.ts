/*
 * Checks the map link, its OpenStreetMap translation and both platform openers without opening
 * anything. The phone opener runs against a spied Linking.openURL and the browser opener against a
 * replaced window.open, so each assertion reads the calls that reached the platform.
 */
import { Linking } from 'react-native';
import { openAddress } from './openAddress.native';
import { openAddress as openInBrowser } from './openAddress.web';
import { mapLink, openStreetMapAddress } from './openAddressShared';

describe('the map link of a position', () => {
  test('repeats the position as its label', () => {
    expect(mapLink('-6.1753924,106.8271528')).toBe('geo:0,0?q=-6.1753924,106.8271528(-6.1753924,106.8271528)');
  });

  // The limits are inclusive: 90 and -180 pass because only values beyond them are refused, while
  // 91 and 180.5 give null. Plain words fail earlier, at the number pattern.
  test.each([
    [
      '-6.1753924,106.8271528',
      'https://www.openstreetmap.org/?mlat=-6.1753924&mlon=106.8271528#map=17/-6.1753924/106.8271528',
    ],
    ['90,-180', 'https://www.openstreetmap.org/?mlat=90&mlon=-180#map=17/90/-180'],
    ['91,10', null],
    ['-6.2,180.5', null],
    ['jalan sudirman', null],
    ['', null],
  ])('in the browser, %j opens %s', (lokasi, expected) => {
    expect(openStreetMapAddress(mapLink(lokasi))).toBe(expected);
  });
});

describe('opening an address', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the phone gets the geo link itself; a link no app opens does nothing visible', async () => {
    // The rejection must end in the opener's catch, so the promise still resolves.
    const opened = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No Activity found'));
    await expect(openAddress('geo:0,0?q=1,2(1,2)')).resolves.toBeUndefined();
    expect(opened).toHaveBeenCalledWith('geo:0,0?q=1,2(1,2)');
  });

  test('the browser opens the position on OpenStreetMap in a new tab, and nothing for a link without one', async () => {
    const open = jest.fn();
    (globalThis as { window?: unknown }).window = { ...(globalThis.window ?? {}), open };
    await openInBrowser(mapLink('-6.9147444,107.6098111'));
    // No coordinates follow "q=", so the target is null and window.open is skipped; three calls
    // leave two entries.
    await openInBrowser('geo:0,0?q=tidak(ada)');
    await openInBrowser('https://example.org/peta');
    expect(open.mock.calls).toEqual([
      [
        'https://www.openstreetmap.org/?mlat=-6.9147444&mlon=107.6098111#map=17/-6.9147444/107.6098111',
        '_blank',
        'noopener',
      ],
      ['https://example.org/peta', '_blank', 'noopener'],
    ]);
  });
});
