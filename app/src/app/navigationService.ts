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
    navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
  }
}

export const navigationService = { navigationRef, navigate };
export default navigationService;
