import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { log } from '../platform/logger';

/** The root screen container, attached by the root component. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Moves to a named route. React Navigation resolves the name from the
 * innermost container that is showing and passes it outward, so
 * `navigate('Home')` from a drawer screen selects the drawer entry and from
 * a root-stack screen shows the root route. In a stack, a route already
 * present is returned to (the screens above it are removed, `pop`); a route
 * not present is put on top. Before the container exists the move is
 * dropped.
 */
export function navigate(name: string, params?: object): void {
  log('GOTO>>>>>', name, navigationRef.isReady() ? 'ready' : 'not ready');
  if (navigationRef.isReady()) {
    navigationRef.dispatch(throughHolder(name, params) ?? CommonActions.navigate(name, params, { pop: true }));
  }
}

/**
 * A move from a root-stack screen to a screen of a navigator held by an
 * earlier root route (a drawer entry such as `Notifications`, asked for from
 * `ApprovalEmergency`): the root stack does not know the name, so the move
 * returns to the holding route and shows the screen inside it. Null when the
 * name is the root stack's own or the holder itself is showing (the move
 * then resolves from the innermost container as usual).
 */
function throughHolder(name: string, params?: object) {
  const root = navigationRef.getRootState();
  if (!root || root.routeNames.includes(name)) return null;
  const holder = root.routes.find((route) => route.state?.routeNames?.includes(name));
  if (!holder || holder.key === root.routes[root.index]?.key) return null;
  return CommonActions.navigate(holder.name, { screen: name, params }, { pop: true });
}

export const navigationService = { navigationRef, navigate };
export default navigationService;
