import { resetBetweenTests, recordAlerts, recordNavigation } from '../../testing/harness';
import { until } from '../../testing/httpServer';
import { DEMO_NIP, startRealService, type RealService } from '../../testing/realService';
import { logout } from './actions';

// The sign-out against our service: the token it ends no longer opens
// anything, and the sign-out's own two posts raise no session alert.

resetBetweenTests();

let service: RealService;
beforeAll(async () => {
  service = await startRealService();
});
afterAll(() => service.stop());

test('after the sign-out the token is refused; the double sign-out raises no alert', async () => {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const { store, token } = await service.signedInStore(DEMO_NIP.registeredStaff);
  expect((await service.request('GET', '/api/user', token)).status).toBe(200);
  // The sign-out screen signs out twice when it first shows.
  store.dispatch(logout());
  await until(() => navigations.length > 0, 'the move to Login');
  store.dispatch(logout());
  await until(() => navigations.length > 1, 'the second move');
  expect((await service.request('GET', '/api/user', token)).status).toBe(401);
  expect(alerts).toEqual([]);
  expect(navigations).toEqual(['Login', 'Login']);
});
