import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { RootState } from '../app/rootReducer';
import { log } from '../platform/logger';
import { hasFineLocationPermission, watchPosition, type PositionWatch } from '../platform/position';
import { lastKnownFix, type PositionFix } from '../platform/positionShared';
import { openPlacePickerModal } from '../ui/placePicker';
import { type TimeOfDay, timeText } from '../ui/timePicker';
import {
  chosenCity,
  changedItemRecord,
  entryProblems,
  fixedPosition,
  namedCity,
  type EntryForm,
  type EntryProblems,
  type EntryParams,
  initialForm,
  newItemRecord,
  openedItem,
  placeText,
  typedCity as typedCityChanges,
  WATCH_OPTIONS,
} from './itemEntry';
import {
  addLogbook as addLogbookAction,
  deleteKegiatan,
  getKegiatan,
  postKegiatan,
  setLogbook,
  updateKegiatan,
} from './kegiatan/actions';
import { sessionOf, type City, type Ident } from './model';
import { needsNewLogbook, typeEntries } from './rules';

type TimeField = 'mulai' | 'selesai';

/**
 * The entry screen's state and steps: the form, the day's logbook secured on
 * every focus, the opened item loaded, the position followed while the
 * screen lives, the city search, the place picker, the time dialog, and the
 * save, change and removal of the item.
 */
export function useItemEntry() {
  const params = (useRoute().params ?? {}) as EntryParams;
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const dataKegiatan = useSelector((state: RootState) => state.kegiatan.dataKegiatan);
  const dataKota = useSelector((state: RootState) => state.kegiatan.dataKota);
  const busy = useSelector(
    (state: RootState) => state.kegiatan.loading || state.kegiatan.loadingLogbook || state.kegiatan.loadingItem,
  );
  const user = sessionOf(useSelector((state: RootState) => state.init)).user ?? null;

  const [form, setForm] = useState<EntryForm>(() => initialForm());
  const update = useCallback((changes: Partial<EntryForm>) => setForm((held) => ({ ...held, ...changes })), []);
  const [timeField, setTimeField] = useState<TimeField | null>(null);
  // The last fix of this visit's watch (or of an earlier one), for "Posisi saya".
  const [lastFix, setLastFix] = useState<PositionFix | null>(() => lastKnownFix());
  // After a first "Simpan" or "Ubah", what still keeps the item from going shows beside its field.
  const [checked, setChecked] = useState(false);
  // The city text as typed, shown in place of the chosen city's name until a suggestion is tapped.
  const [typedCity, setTypedCity] = useState<string | null>(null);

  /** Secures the day's logbook: created when LOGBOOKID is 0 or missing, else named. */
  const secureLogbook = useCallback(() => {
    log('Add logbook');
    const logbookId = params.LOGBOOKID ?? 0;
    if (needsNewLogbook(logbookId)) {
      log('Create new logbook');
      dispatch(addLogbookAction(params.LOGBOOK ?? null));
    } else {
      log('Already have:', logbookId);
      dispatch(setLogbook(logbookId));
    }
  }, [params.LOGBOOKID, params.LOGBOOK, dispatch]);

  /** Loads the tapped item, with its city's name when the cities are held at this instant. */
  const loadItem = useCallback(() => {
    const item = params.ITEM ?? null;
    log('isUpdate? ', item);
    if (!item || typeof item !== 'object') return;
    update(openedItem(item, store.getState().kegiatan.dataKota));
  }, [params.ITEM, store, update]);

  // Every focus: the reference lists again, the day's logbook, then the item.
  useFocusEffect(
    useCallback(() => {
      dispatch(getKegiatan());
      secureLogbook();
      loadItem();
    }, [dispatch, secureLogbook, loadItem]),
  );

  // Once per visit: follow the position if fine location is already granted (never asked for).
  // The watch ends when the screen goes away.
  useEffect(() => {
    let watch: PositionWatch | null = null;
    let gone = false;
    hasFineLocationPermission().then(
      (granted) => {
        if (gone) return;
        if (granted) {
          log('You can use the ACCESS_FINE_LOCATION');
          watch = watchPosition(
            // A fix moves a new item; a changed one keeps its place until "Posisi saya".
            (fix) => {
              setLastFix({ latitude: fix.latitude, longitude: fix.longitude });
              setForm((held) => fixedPosition(held, fix));
            },
            // A watch error changes nothing: the position held stays, and the
            // screen writes only its named diagnostic lines, none for this.
            () => undefined,
            WATCH_OPTIONS,
          );
        } else {
          log('ACCESS_FINE_LOCATION permission denied');
        }
      },
      (error: unknown) => log('Error getting permission ', error),
    );
    return () => {
      gone = true;
      watch?.remove();
    };
  }, [update]);

  /** "Posisi saya": the item takes the phone's position and follows it from now on. */
  const takeMyPosition = (): void => {
    if (!lastFix) return;
    update({ followsFix: true, latitude: lastFix.latitude, longitude: lastFix.longitude, koordinat_lokasi: null });
  };

  /** Typing in the city field: the suggestions; an emptied field clears the chosen city. */
  const typeCity = (text: string): void => {
    setTypedCity(text);
    update(typedCityChanges(dataKota, text));
  };

  /** Chooses a suggested city. */
  const chooseCity = (city: City): void => {
    setTypedCity(null);
    update(chosenCity(city));
  };

  /** Opens the place picker; a picked place replaces the position, a cancelled one changes nothing. */
  const pickPlace = (): void => {
    log('picker');
    openPlacePickerModal().then(
      (place) => update({ latitude: place.latitude, longitude: place.longitude, koordinat_lokasi: null }),
      (error: unknown) => log('WIIIIIIIII>>', error instanceof Error ? error.message : error),
    );
  };

  /** The time dialog's answer for the field it was opened for. */
  const confirmTime = (time: TimeOfDay): void => {
    if (timeField) update({ [timeField]: timeText(time) });
    setTimeField(null);
  };

  const problems: EntryProblems = checked ? entryProblems(form) : {};
  /** True when the item may go; otherwise its problems show beside their fields. */
  const sendable = (): boolean => {
    setChecked(true);
    return Object.keys(entryProblems(form)).length === 0;
  };
  const save = (): void => {
    if (!sendable()) return;
    dispatch(postKegiatan(newItemRecord(form, user?.employee_id, new Date().toISOString())));
  };
  const change = (): void => {
    if (!sendable()) return;
    dispatch(updateKegiatan(form.id as Ident, changedItemRecord(form, new Date().toISOString())));
  };
  const remove = (): void => {
    dispatch(deleteKegiatan(form.id as Ident));
  };

  return {
    form,
    update,
    busy,
    typeOptions: typeEntries(dataKegiatan, form.luar_kota),
    place: placeText(form),
    cityText: typedCity,
    // A changed item's city is named as soon as the cities are there.
    cityName: namedCity(form, dataKota).city,
    typeCity,
    chooseCity,
    pickPlace,
    timeField,
    openTime: setTimeField,
    confirmTime,
    cancelTime: () => setTimeField(null),
    save,
    change,
    remove,
    problems,
    hasFix: lastFix !== null,
    takeMyPosition,
  };
}
