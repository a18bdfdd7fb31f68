/*
 * Runs loadMapStyle against good, broken and absent HTTP answers and checks which style comes
 * back. One service serves the whole group, while the failure tests start small servers of their
 * own to control the answer. Fetched styles are held in a module-wide map keyed by address, so
 * that map and both address settings are put back after each test.
 */
import { setMapStyleAddress, setServiceBaseAddress } from '../../service/settings';
import { sendJson, startServer } from '../../testing/httpServer';
import { startRealService, type RealService } from '../../testing/realService';
import { attributionsOf, forgetMapStyles, loadMapStyle, OFFLINE_STYLE } from './mapStyle';

describe('the map style', () => {
  let service: RealService;
  beforeAll(async () => {
    service = await startRealService({ MAP_TILE_URL: 'https://ubin.example.org/{z}/{x}/{y}.png' });
  });
  afterAll(() => service.stop());
  // Without forgetMapStyles a later test using the same address would get the held promise and
  // send no request.
  afterEach(() => {
    forgetMapStyles();
    setMapStyleAddress('offline');
    setServiceBaseAddress(null);
  });

  test('without a setting comes from the service, with the tiles and their attribution', async () => {
    setMapStyleAddress(null);
    setServiceBaseAddress(service.base);
    const style = await loadMapStyle();
    expect(style.layers.map((layer) => layer.type)).toEqual(['background', 'raster']);
    expect(style.sources.ubin).toMatchObject({ tiles: ['https://ubin.example.org/{z}/{x}/{y}.png'] });
    expect(attributionsOf(style)).toEqual(['© OpenStreetMap contributors']);
    // Asked once per address.
    expect(await loadMapStyle()).toBe(style);
  });

  test('"offline" is the background alone, without asking anyone', async () => {
    const style = await loadMapStyle('offline');
    expect(style).toBe(OFFLINE_STYLE);
    expect(attributionsOf(style)).toEqual([]);
  });

  test.each([
    ['an error status', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 503, { message: 'down' })],
    ['a body that is no style', (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { version: 7 })],
    [
      'a body that is no JSON',
      (res: Parameters<typeof sendJson>[0]) => {
        // The status and header look fine here, so the failure comes from response.json()
        // rejecting the body.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('<html>');
      },
    ],
  ])('%s gives the offline style, and the next map asks again', async (_case, answer) => {
    // The first request gets the bad answer and later ones a valid style. A final count of 2 shows
    // that the failure was not held: loadMapStyle deleted the address before answering the offline
    // style.
    let calls = 0;
    const server = await startServer((_request, res) => {
      calls += 1;
      if (calls === 1) answer(res);
      else sendJson(res, 200, { version: 8, sources: {}, layers: [{ id: 'lain', type: 'background' }] });
    });
    try {
      const address = `${server.origin}/gaya.json`;
      await expect(loadMapStyle(address)).resolves.toBe(OFFLINE_STYLE);
      const second = await loadMapStyle(address);
      expect(second.layers).toEqual([{ id: 'lain', type: 'background' }]);
      expect(calls).toBe(2);
    } finally {
      await server.close();
    }
  });

  test('an address nobody answers gives the offline style', async () => {
    // Starting and closing a server yields an address whose port nobody listens on any more, so
    // fetch itself rejects.
    const server = await startServer(() => undefined);
    const address = `${server.origin}/gaya.json`;
    await server.close();
    await expect(loadMapStyle(address)).resolves.toBe(OFFLINE_STYLE);
  });

  test('attributions are plain text, each once', () => {
    // Source a loses its tags, and in both a and b the entity becomes ©, so the set keeps one
    // text. Source c has no attribution and is skipped.
    expect(
      attributionsOf({
        version: 8,
        sources: {
          a: { type: 'raster', tiles: [], attribution: '<a href="https://osm.org/copyright">&copy; OSM</a>' },
          b: { type: 'raster', tiles: [], attribution: '&copy; OSM' },
          c: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        },
        layers: [],
      }),
    ).toEqual(['© OSM']);
  });
});
