import { useNavigation, useRoute, type NavigationState, type ParamListBase } from '@react-navigation/native';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { useEffect, useMemo, useState } from 'react';

dayjs.extend(customParseFormat);

/** A day asked for by a route parameter `tanggal` ("DDMMYYYY"), and the parameters that carried it. */
export interface DayRequest {
  readonly day: Date;
  /** The parameter record itself: a new navigation makes a new one, so the same day asked again counts again. */
  readonly source: object;
}

/** Reads `tanggal` ("DDMMYYYY", a real day) from a parameter record; null for anything else. */
export function dayRequestOf(params: unknown): DayRequest | null {
  if (typeof params !== 'object' || params === null) return null;
  const tanggal = (params as { tanggal?: unknown }).tanggal;
  if (typeof tanggal !== 'string') return null;
  const day = dayjs(tanggal, 'DDMMYYYY', true);
  return day.isValid() ? { day: day.toDate(), source: params } : null;
}

/** The parameters of the holder's route `Home` when it is the one shown (the one that holds this screen). */
function homeParamsOf(state: NavigationState<ParamListBase> | undefined): unknown {
  const shown = state?.routes[state.index];
  return shown?.name === 'Home' ? shown.params : undefined;
}

/**
 * The day that a move to `Home` asks the home screen to open (a tapped
 * notification of decisions names one): `tanggal` given to the screen's own
 * route, or to the root route `Home` that holds the drawer. Null when none is.
 */
export function useRequestedDay(): DayRequest | null {
  const own = useRoute().params;
  const parent = useNavigation().getParent();
  const [outer, setOuter] = useState<unknown>(() => homeParamsOf(parent?.getState()));
  useEffect(() => {
    if (!parent) return undefined;
    return parent.addListener('state', (event) => {
      setOuter(homeParamsOf((event.data as { state?: NavigationState<ParamListBase> }).state));
    });
  }, [parent]);
  return useMemo(() => dayRequestOf(own) ?? dayRequestOf(outer), [own, outer]);
}
