/*
 * Runs one child-process service for both tests, started before them and stopped after, to check
 * that a demo employee can sign in and read data and that a wrong password is turned away.
 */
import { startRealService, DEMO_NIP, type RealService } from './realService';

describe('the real service for app tests', () => {
  let service: RealService;
  beforeAll(async () => {
    service = await startRealService();
  });
  afterAll(() => service.stop());

  it('signs a demo employee in and holds the token in a store with the real sagas', async () => {
    const { store, user, token } = await service.signedInStore(DEMO_NIP.registeredStaff);
    expect(user.nama).toBeTruthy();
    expect(store.getState().init.token).toBe(token);
    // The path already has a query, so `request` joins the access token with "&".
    const days = await service.request('GET', '/api/logbook/items?tanggal=02062020', token);
    expect(days.status).toBe(200);
    expect(Array.isArray(days.json)).toBe(true);
  });

  it('refuses a wrong password', async () => {
    // `signIn` puts the HTTP status in its error, so a 500 or a failed connection does not pass as
    // a refusal.
    await expect(service.signIn(DEMO_NIP.registeredStaff, 'salah')).rejects.toThrow(/refused: 4\d\d/);
  });
});
