/*
 * Drives the report screen through a real navigator, store and local HTTP service, and checks both
 * what the user sees and what the service received. Each test starts with a newly started service
 * whose answer depends on two module variables, so a test can switch the status or hold the reply
 * while the app is running. Tests first open the form from a small Home screen with a signed-in
 * session, then fill it in, press "Kirim" and read the posted bodies back. A photo arrives in its
 * own request after the report, so it has to be waited for separately. The groups cover sending,
 * the camera view and the position in turn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Camera from 'expo-camera';
import * as Location from 'expo-location';
import type http from 'node:http';
import React from 'react';
import { Alert, Pressable, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import sharp from 'sharp';
import { initSuccess } from '../account/session/actions';
import { navigate, navigationRef } from '../navigation/navigationService';
import { configureStore } from '../app/configureStore';
import { recordAlerts, resetBetweenTests } from '../testing/harness';
import { routes, sendJson, startService, type Received, type TestServer } from '../testing/httpServer';
import EndingScreen from './EndingScreen';
import PanicScreen, { DEFAULT_POSITION_NOTICE, PICKED_POSITION_TEXT } from './PanicScreen';
import { outboxStorage } from '../platform/outboxStorage';
import { jpegBase64 } from './panic/testPhoto';

/** Glyphs are hidden from screen readers: their queries look past that. */
const GLYPHS = { includeHiddenElements: true } as const;

// The report screen in a real stack with the real store and workers (the
// report goes through the phone's outbox: first without its photo, which
// follows in its own request), against a stand-in of the service's
// emergency endpoints; the camera and the position service are the Jest
// stand-ins (the camera's pictures are real JPEGs, scaled for real).

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  watchPositionAsync: jest.fn(),
}));
/**
 * Only a typed view of the mock above: babel-jest lifts jest.mock over the imports, so `Location`
 * is already the mocked module here.
 */
const location = Location as jest.Mocked<typeof Location>;
const camera = Camera as unknown as {
  __setPermission(granted: boolean, canAskAgain?: boolean): void;
  __grantOnRequest(granted: boolean): void;
  __setPicture(picture: unknown): void;
  __captures(): unknown[];
  __reset(): void;
};

resetBetweenTests();

/**
 * The first entry is the one a fresh form has chosen, so its id 1 is what an untouched form sends.
 * The names must stay distinct, because rows are looked up by them.
 */
const TYPES = [
  { id: 1, jenis_gawatdarurat: 'Kecelakaan' },
  { id: 2, jenis_gawatdarurat: 'Kebakaran' },
  { id: 3, jenis_gawatdarurat: 'Gempa bumi' },
];
/**
 * Latitude and longitude in the form the screen both shows and posts as `lokasi`, for as long as
 * there is neither a fix nor a picked place.
 */
const DEFAULT_PLACE = '-6.1753924,106.8271528';

let service: TestServer;
/**
 * Looked up by the handler at each request, so changing it between two sends affects only the
 * answers still to come.
 */
let reportStatus = 201;
let holdReport: Promise<void> | null = null;

// clearAllMocks forgets recorded calls but keeps implementations. The location permission must
// therefore be put back to refused here, or a test that granted it would pass its answer on to the
// next one.
beforeEach(async () => {
  jest.clearAllMocks();
  camera.__reset();
  location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
  reportStatus = 201;
  holdReport = null;
  service = await startService(
    routes({
      'GET /api/jenis_gawatdarurat': (_request, response) => sendJson(response, 200, TYPES),
      'POST /api/kejadian': async (_request: Received, response: http.ServerResponse) => {
        // The status is read after this wait, so the value at the moment of release decides the
        // answer. Left at null, the reply goes out at once.
        if (holdReport) await holdReport;
        // Id 11 is what ties the two requests together: the photo is expected at
        // /api/kejadian/11/foto, the path `photos` reads. Any status but 201 answers without an
        // id.
        sendJson(response, reportStatus, reportStatus === 201 ? { idKejadian: 11 } : { message: 'ditolak' });
      },
      'PUT /api/kejadian/:id/foto': (_request, response) => sendJson(response, 200, { foto: true }),
    }),
  );
});

/** The reports as posted (without their photo). */
const reports = () => service.calls('POST /api/kejadian').map((r) => r.json as Record<string, string | number>);
/** The photos that followed, as sent. */
const photos = () => service.calls('PUT /api/kejadian/11/foto').map((r) => String((r.json as { foto: string }).foto));
/**
 * "Laporan anda telah kami terima." can appear before the photo's own request has arrived, so the
 * photo is polled for. The wait ends as soon as the count is met; it does not notice a further
 * photo that comes later.
 */
const photoSent = (count = 1) => waitFor(() => expect(photos()).toHaveLength(count));

/**
 * The least a Home needs: a text that tells when it is on top, and a button that goes through the
 * shared navigation service rather than a navigation prop.
 */
function HomeProbe(): React.JSX.Element {
  return (
    <View>
      <Text>HOME</Text>
      <Pressable onPress={() => navigate('Panic')}>
        <Text>Darurat!</Text>
      </Pressable>
    </View>
  );
}

const Stack = createStackNavigator();

/**
 * Signs in before rendering, so the screens mount with a session; its token is the one the
 * Authorization header is later checked against, and it expires one hour ahead (3,600,000 ms). The
 * form is reached by way of Home, which gives "Batal" and Back a screen to return to. It resolves
 * only once "Kebakaran" is shown, that is, when the type list has come from the service.
 */
async function openReport() {
  const store = configureStore({ actionLog: false });
  store.dispatch(
    initSuccess('tok-panic', { employee_id: 7, nama: 'Budi' }, new Date(Date.now() + 3_600_000).toISOString()),
  );
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeProbe} />
          <Stack.Screen name="Panic" component={PanicScreen} />
          <Stack.Screen name="Ending" component={EndingScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByText('Darurat!'));
  await screen.findByText('Kebakaran');
  return store;
}

/**
 * Matches a part of the row's accessible name, so other text in that name does no harm. The name
 * goes into the pattern unescaped.
 */
const typeRow = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });

/** A picture as the camera answers it: its address is a data address, as in the browser. */
async function picture(width: number, height: number) {
  // Both fields carry the data prefix, while the service is expected to get bare base64. That is
  // why the tests strip the prefix before comparing with what was sent.
  const base64 = await jpegBase64(width, height);
  return { uri: `data:image/jpeg;base64,${base64}`, width, height, base64: `data:image/jpeg;base64,${base64}` };
}

/**
 * The shutter is pressed inside an async act so that the promises it starts can settle. It does
 * not wait for the photo to appear: callers look for "report-photo" themselves, after having set
 * the picture beforehand.
 */
async function capture(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Foto'));
  await screen.findByTestId('camera-preview');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Ambil foto'));
  });
}

describe('sending', () => {
  test('a fresh form sends type 1, no photo, the default position and an empty note, then shows Ending', async () => {
    await openReport();
    expect(screen.getByText('TOLONG!')).toBeTruthy();
    expect(within(typeRow('Kecelakaan')).getByTestId('chosen-type-mark', GLYPHS)).toBeTruthy();
    // The line above shows that the first row is marked; a count of one shows that no other row
    // is.
    expect(screen.getAllByTestId('chosen-type-mark', GLYPHS)).toHaveLength(1);
    expect(screen.getByTestId('add-photo-glyph', GLYPHS)).toBeTruthy();
    expect(screen.getByText(DEFAULT_PLACE)).toBeTruthy();
    expect(screen.getByText('Keterangan (opsional)')).toBeTruthy();
    // Sending is the strong action; cancelling is plain, so the red button never cancels.
    const look = (text: string) => StyleSheet.flatten(screen.getByRole('button', { name: text }).props.style);
    expect(look('Kirim').backgroundColor).toBe('#D32F2F');
    expect(look('Batal').backgroundColor).toBe('#fff');

    fireEvent.press(screen.getByText('Kirim'));
    expect(await screen.findByText(/Laporan anda telah kami terima\./)).toBeTruthy();
    // Comparing the whole list also proves that exactly one report was posted. `foto_menyusul` is
    // false because no photo will follow, and the accuracy is an explicit null because the default
    // position was never measured.
    expect(reports()).toEqual([
      {
        id_jenis_gawatdarurat: 1,
        foto: '',
        lokasi: DEFAULT_PLACE,
        keterangan: '',
        jenis_lokasi: 'default',
        akurasi_lokasi: null,
        foto_menyusul: false,
      },
    ]);
    const [post] = service.calls('POST /api/kejadian');
    expect(post.headers.authorization).toBe('Bearer tok-panic');
    expect(post.rawQuery).toBe('');
  });

  test('the chosen type, the photo and the note are sent; back from Ending shows the same inputs, and "Kirim" there shows the same report', async () => {
    const shot = await picture(640, 480);
    camera.__setPicture(shot);
    await openReport();
    fireEvent.press(typeRow('Kebakaran'));
    expect(within(typeRow('Kebakaran')).getByTestId('chosen-type-mark', GLYPHS)).toBeTruthy();
    expect(within(typeRow('Kecelakaan')).queryByTestId('chosen-type-mark', GLYPHS)).toBeNull();
    await capture();
    expect(await screen.findByTestId('report-photo')).toBeTruthy();
    expect(camera.__captures()).toEqual([expect.objectContaining({ quality: 0.5, base64: true })]);
    // The leading spaces, the line break and the trailing space are deliberate input: the note
    // must reach the service untrimmed.
    fireEvent.changeText(screen.getByLabelText('Keterangan'), '  Api di dapur\nlantai 2 ');

    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    // The report goes out with an empty `foto` even though a photo was taken; `foto_menyusul` true
    // announces that it follows.
    const sent = {
      id_jenis_gawatdarurat: 2,
      foto: '',
      lokasi: DEFAULT_PLACE,
      keterangan: '  Api di dapur\nlantai 2 ',
      jenis_lokasi: 'default',
      akurasi_lokasi: null,
      foto_menyusul: true,
    };
    expect(reports()).toEqual([sent]);
    await photoSent();
    // At 640x480 the picture needs no scaling, so the very same base64 is expected to arrive.
    expect(photos()).toEqual([shot.base64.replace('data:image/jpeg;base64,', '')]);

    // The phone holds that report's key: nothing is posted again, and the
    // form is not left under the overlay afterwards.
    act(() => navigationRef.current?.goBack());
    expect(screen.getByLabelText('Keterangan').props.value).toBe('  Api di dapur\nlantai 2 ');
    fireEvent.press(await screen.findByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    fireEvent.press(screen.getByText('Kembali Ke Beranda'));
    fireEvent.press(await screen.findByText('Darurat!'));
    await screen.findByText('Kebakaran');
    await waitFor(() => expect(screen.queryByText('Memuat…')).toBeNull());
    // Still a single post, after a second "Kirim" on the same inputs and after opening a fresh
    // form.
    expect(reports()).toEqual([sent]);
  });

  test('a refused report alerts once and keeps every input for another try', async () => {
    reportStatus = 400;
    const alerts = recordAlerts();
    camera.__setPicture(await picture(320, 240));
    await openReport();
    fireEvent.press(typeRow('Gempa bumi'));
    await capture();
    await screen.findByTestId('report-photo');
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Tertimpa lemari');
    fireEvent.press(screen.getByText('Kirim'));
    // Comparing the full list of alerts is what shows there was one and not several.
    await waitFor(() => expect(alerts).toEqual(['Gagal menambah kegawatdaruratan']));
    expect(await screen.findByText('Laporan ditolak oleh server')).toBeTruthy();
    expect(screen.queryByText(/Laporan anda telah kami terima/)).toBeNull();

    act(() => navigationRef.current?.goBack());
    expect(within(typeRow('Gempa bumi')).getByTestId('chosen-type-mark', GLYPHS)).toBeTruthy();
    expect(screen.getByTestId('report-photo')).toBeTruthy();
    expect(screen.getByLabelText('Keterangan').props.value).toBe('Tertimpa lemari');
    reportStatus = 201;
    // Unlike an accepted report, a refused one is posted again by the same button, and this time
    // the service answers 201.
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    const [refused, accepted] = reports();
    // The destructuring relies on the order of arrival: the refused post comes first. Equal bodies
    // show that nothing was lost or altered between the two tries.
    expect(accepted).toEqual(refused);
    expect(refused).toMatchObject({ id_jenis_gawatdarurat: 3, keterangan: 'Tertimpa lemari' });
  });

  test('the overlay covers the screen while the report is written to the phone, not while it is posted', async () => {
    let release = () => undefined as void;
    const written = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken and bound before the spy replaces the method; looked up inside the mock instead, it
    // would be the mock itself and call itself without end.
    const writePhoto = outboxStorage.writePhoto.bind(outboxStorage);
    jest.spyOn(outboxStorage, 'writePhoto').mockImplementation(async (key, base64) => {
      await written;
      return writePhoto(key, base64);
    });
    let answer = () => undefined as void;
    // A second gate, independent of the first: one holds back the write to the phone, this one the
    // service's answer. Opening them one after the other tells the two phases apart.
    holdReport = new Promise<void>((resolve) => {
      answer = resolve;
    });
    camera.__setPicture(await picture(320, 240));
    await openReport();
    await capture();
    await screen.findByTestId('report-photo');
    // Any earlier overlay must be gone before "Kirim" is pressed, or the "Memuat…" found next
    // might not belong to the write.
    await waitFor(() => expect(screen.queryByText('Memuat…')).toBeNull());
    fireEvent.press(screen.getByText('Kirim'));
    expect(await screen.findByText('Memuat…')).toBeTruthy();
    release();
    // The post hangs: the waiting screen says it is being sent.
    expect(await screen.findByText('Mengirim…')).toBeTruthy();
    // The post is still unanswered here, so a form without an overlay shows that the overlay does
    // not wait for the service.
    act(() => navigationRef.current?.goBack());
    expect(screen.queryByText('Memuat…')).toBeNull();
    answer();
    // The photo's path needs the id from the report's answer, so its arrival shows that the
    // delivery carried on although the user had left the waiting screen.
    await waitFor(() => expect(photos()).toHaveLength(1));
  });

  test('"Batal" goes Home and sends nothing; "Darurat!" again shows a fresh form', async () => {
    camera.__setPicture(await picture(320, 240));
    await openReport();
    fireEvent.press(typeRow('Kebakaran'));
    await capture();
    await screen.findByTestId('report-photo');
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'salah tekan');
    fireEvent.press(screen.getByText('Batal'));
    expect(await screen.findByText('HOME')).toBeTruthy();

    // Leaving by "Batal" drops the inputs, in contrast to going back from Ending, where they are
    // kept.
    fireEvent.press(screen.getByText('Darurat!'));
    await screen.findByText('Kebakaran');
    expect(within(typeRow('Kecelakaan')).getByTestId('chosen-type-mark', GLYPHS)).toBeTruthy();
    expect(screen.queryByTestId('report-photo')).toBeNull();
    expect(screen.getByLabelText('Keterangan').props.value).toBe('');
    expect(reports()).toEqual([]);
  });
});

describe('the camera view', () => {
  test('flash cycles off, auto, on, torch, off with its glyphs; the switch flips the camera; both stay for the next opening', async () => {
    await openReport();
    fireEvent.press(screen.getByLabelText('Foto'));
    const preview = () => JSON.parse(screen.getByTestId('camera-preview').props.accessibilityValue.text);
    await screen.findByTestId('camera-preview');
    const flash = () => screen.getByLabelText('Flash');
    const seen: [string, unknown][] = [];
    // Four states and five rounds: the fifth shows that the cycle wraps round to off. Each round
    // checks first and presses afterwards, so the fifth press moves the flash on to auto, where it
    // stays for the rest of the test.
    for (const glyph of ['flash-off', 'flash-auto', 'flash', 'flashlight', 'flash-off']) {
      expect(within(flash()).getByTestId(`glyph-${glyph}`, GLYPHS)).toBeTruthy();
      seen.push([glyph, { flash: preview().flash, enableTorch: preview().enableTorch }]);
      fireEvent.press(flash());
    }
    expect(seen).toEqual([
      ['flash-off', { flash: 'off', enableTorch: false }],
      ['flash-auto', { flash: 'auto', enableTorch: false }],
      ['flash', { flash: 'on', enableTorch: false }],
      ['flashlight', { flash: 'off', enableTorch: true }],
      ['flash-off', { flash: 'off', enableTorch: false }],
    ]);
    // Torch is a separate prop, not a flash mode: while it is lit the flash itself reads "off",
    // which is why both were recorded together above.
    expect(preview()).toMatchObject({ facing: 'back', mute: true });
    // The glyph shows the camera in use, not the one a press would switch to.
    expect(within(screen.getByLabelText('Ganti kamera')).getByTestId('glyph-camera-rear', GLYPHS)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ganti kamera'));
    expect(within(screen.getByLabelText('Ganti kamera')).getByTestId('glyph-camera-front', GLYPHS)).toBeTruthy();
    expect(preview().facing).toBe('front');

    // A failed capture keeps the camera view open; the settings stay for later openings.
    camera.__setPicture(new Error('camera busy'));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ambil foto'));
    });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    camera.__setPicture(await picture(320, 240));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ambil foto'));
    });
    await screen.findByTestId('report-photo');
    fireEvent.press(screen.getByLabelText('Foto'));
    await screen.findByTestId('camera-preview');
    // The view was closed and opened again in between. "front" comes from the single flip and
    // "auto" from the fifth press of the flash loop.
    expect(preview()).toMatchObject({ facing: 'front', flash: 'auto' });
  });

  test('a second capture replaces the photo that is sent', async () => {
    await openReport();
    camera.__setPicture(await picture(320, 240));
    await capture();
    const first = (await screen.findByTestId('report-photo')).props.source.uri;
    // Another size than the first picture, so that the two data addresses differ and the
    // replacement can be seen.
    const second = await picture(300, 200);
    camera.__setPicture(second);
    await capture();
    // The old photo may still be on screen right after the capture, so finding "report-photo" is
    // not enough; its address has to change.
    await waitFor(() => expect(screen.getByTestId('report-photo').props.source.uri).not.toBe(first));
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    await photoSent();
    // One photo request in all, holding the second picture: the first capture is never sent.
    expect(photos()).toEqual([second.base64.replace('data:image/jpeg;base64,', '')]);
  });

  test('Back while the camera is open closes it and keeps the form; "Tutup kamera" does too; "Hapus foto" removes the photo', async () => {
    await openReport();
    fireEvent.press(typeRow('Kebakaran'));
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Asap di lantai 3');
    fireEvent.press(screen.getByLabelText('Foto'));
    await screen.findByTestId('camera-preview');
    // The back key (Android) and the browser's Back both go back one screen in the stack.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('TOLONG!')).toBeTruthy();
    // The step back was used up by closing the camera, so the stack has not gone on to Home.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Panic');
    expect(screen.getByLabelText('Keterangan').props.value).toBe('Asap di lantai 3');
    expect(within(typeRow('Kebakaran')).getByTestId('chosen-type-mark', GLYPHS)).toBeTruthy();

    camera.__setPicture(await picture(320, 240));
    await capture();
    expect(await screen.findByTestId('report-photo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Foto'));
    await screen.findByTestId('camera-preview');
    fireEvent.press(screen.getByRole('button', { name: 'Tutup kamera' }));
    expect(await screen.findByTestId('report-photo')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus foto' }));
    expect(screen.queryByTestId('report-photo')).toBeNull();
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    expect(reports()[0]).toMatchObject({ keterangan: 'Asap di lantai 3' });
    // Accepts both an empty `foto` and none at all; either way the removed photo is not in the
    // report.
    expect(reports()[0].foto ?? '').toBe('');
  });

  // The longer side is brought down to 1600 and the other follows in proportion: 2400x1800 gives
  // 1800 * 1600 / 2400 = 1200, 1080x1920 gives 1080 * 1600 / 1920 = 900, and 3000x2000 gives
  // 1066.67, rounded to 1067. At exactly 1600 the size stays as it is.
  test.each([
    ['a 2400x1800 capture', 2400, 1800, true, 1600, 1200],
    ['a 1080x1920 capture', 1080, 1920, true, 900, 1600],
    ['a 1600x900 capture', 1600, 900, true, 1600, 900],
    ['a 3000x2000 capture that reports no size', 3000, 2000, false, 1600, 1067],
  ])('%s is sent as a JPEG of the size expected', async (_case, width, height, sized, sentWidth, sentHeight) => {
    await openReport();
    const shot = await picture(width, height);
    // Without width and height in the camera's answer, the expected result can only be reached by
    // finding the size from the picture itself.
    camera.__setPicture(sized ? shot : { uri: shot.uri, base64: shot.base64 });
    await capture();
    await screen.findByTestId('report-photo');
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    await photoSent();
    const [foto] = photos();
    // Bare base64 only: a data prefix would fail on its colon and comma.
    expect(foto).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Format and size are read from the bytes that were sent, not from anything the app says about
    // them.
    const meta = await sharp(Buffer.from(foto, 'base64')).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: 'jpeg',
      width: sentWidth,
      height: sentHeight,
    });
  });

  // The app's own dialog comes before the platform's. The "Cancel" row has the platform ready to
  // grant, to show that it is not even asked.
  test.each([
    ['"Ok" and the platform grants it', true, true, 'preview'],
    ['"Ok" and the platform refuses it', true, false, 'notice'],
    ['"Cancel"', false, true, 'notice'],
  ])('asked for the camera, the user answers %s', async (_case, ok, granted, shows) => {
    camera.__setPermission(false);
    camera.__grantOnRequest(granted);
    const asked: { title: string; message?: string; buttons: string[] }[] = [];
    // Records the dialog and answers it at once by calling the handler of the button with the
    // wanted label, so no test step has to press it.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      asked.push({ title, message, buttons: (buttons ?? []).map((b) => b.text ?? '') });
      buttons?.find((b) => b.text === (ok ? 'Ok' : 'Cancel'))?.onPress?.();
    });
    await openReport();
    fireEvent.press(screen.getByLabelText('Foto'));
    if (shows === 'preview') expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    else expect(await screen.findByText('We need your permission to use your camera')).toBeTruthy();
    expect(asked).toEqual([
      {
        title: 'Permission to use camera',
        message: 'We need your permission to use your camera',
        buttons: ['Cancel', 'Ok'],
      },
    ]);
    // "Ok" leads to one platform request whatever its outcome; "Cancel" leads to none.
    expect(Camera.Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  test('a camera refused for good is not asked for again', async () => {
    // The second false means the platform may not be asked again. The notice must then appear
    // directly, without the app's own dialog first.
    camera.__setPermission(false, false);
    const alert = jest.spyOn(Alert, 'alert');
    await openReport();
    fireEvent.press(screen.getByLabelText('Foto'));
    expect(await screen.findByText('We need your permission to use your camera')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The shutter without a preview closes the view and keeps the form as it was.
    fireEvent.press(screen.getByLabelText('Ambil foto'));
    expect(await screen.findByText('Kirim')).toBeTruthy();
    expect(screen.getByTestId('add-photo-glyph', GLYPHS)).toBeTruthy();
  });
});

describe('the position', () => {
  // Does nothing until the screen starts its watch, which swaps in the real callback. Tests must
  // therefore wait for the watch before delivering, or the position is silently lost.
  let deliver: (coords: { latitude: number; longitude: number }) => void = () => undefined;
  const stopWatch = jest.fn();
  // Runs after the outer beforeEach, so its clearing of mocks comes first and this implementation
  // is in place when the form opens.
  beforeEach(() => {
    location.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = (coords) => callback({ coords } as Location.LocationObject);
      return { remove: stopWatch };
    });
  });

  test('with fine location granted the watch fills the position; a picked place holds until the next move', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await openReport();
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalledTimes(1));
    // A new position is asked for only after a move of at least 10 metres, at high accuracy.
    expect(location.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: Location.Accuracy.High,
      distanceInterval: 10,
    });
    act(() => deliver({ latitude: -6.2, longitude: 106.816666 }));
    expect(screen.getByText('-6.2,106.816666')).toBeTruthy();
    // A screen reader hears the position with the field's name.
    expect(screen.getByLabelText(/^Lokasi, -6\.2,106\.816666/)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Lokasi, /));
    fireEvent.press(await screen.findByText('Masukkan koordinat'));
    fireEvent.changeText(screen.getByLabelText('Lintang'), '-6.3');
    fireEvent.changeText(screen.getByLabelText('Bujur'), '106.9');
    await act(async () => fireEvent.press(screen.getByText('Pilih')));
    expect(await screen.findByText('-6.3,106.9')).toBeTruthy();

    // Arrives after the pick and so replaces it: the latest of the two counts, and it is also the
    // one that gets sent.
    act(() => deliver({ latitude: -6.21, longitude: 106.816666 }));
    expect(screen.getByText('-6.21,106.816666')).toBeTruthy();
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    expect(reports()[0].lokasi).toBe('-6.21,106.816666');
    // The permission was already there, so the user must not be bothered with a request.
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('without the permission it is asked for once; refused, the default stays, said so, until a place is picked', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await openReport();
    await waitFor(() => expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1));
    expect(location.watchPositionAsync).not.toHaveBeenCalled();
    expect(screen.getByText(DEFAULT_PLACE)).toBeTruthy();
    expect(screen.getByTestId('default-position-notice')).toHaveTextContent(DEFAULT_POSITION_NOTICE);
    // The default's warning is heard with the position, not only seen.
    expect(screen.getByLabelText(`Lokasi, ${DEFAULT_PLACE}, ${DEFAULT_POSITION_NOTICE}`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Lokasi, /));
    fireEvent.press(await screen.findByText('Masukkan koordinat'));
    fireEvent.changeText(screen.getByLabelText('Lintang'), '-7');
    // The form has a "Batal" of its own, so two are found; the second belongs to the coordinate
    // dialog. Pressing the first would leave the form.
    await act(async () => fireEvent.press(screen.getAllByText('Batal')[1]));
    await waitFor(() => expect(screen.queryByLabelText('Lintang')).toBeNull());
    // Only the latitude had been typed; cancelling discards it and the default stands.
    expect(screen.getByText(DEFAULT_PLACE)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Lokasi, /));
    fireEvent.press(await screen.findByText('Masukkan koordinat'));
    fireEvent.changeText(screen.getByLabelText('Lintang'), '-7.25');
    fireEvent.changeText(screen.getByLabelText('Bujur'), '112.75');
    await act(async () => fireEvent.press(screen.getByText('Pilih')));
    expect(await screen.findByText('-7.25,112.75')).toBeTruthy();
    expect(screen.getByText(PICKED_POSITION_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('default-position-notice')).toBeNull();
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    // A picked place goes out as "pilih" with a null accuracy, since nothing was measured.
    expect(reports()[0]).toMatchObject({ lokasi: '-7.25,112.75', jenis_lokasi: 'pilih', akurasi_lokasi: null });
  });

  test('granted when asked: the fix goes out as a fix, with its accuracy shown and sent', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    location.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await openReport();
    await waitFor(() => expect(location.watchPositionAsync).toHaveBeenCalledTimes(1));
    // The permission alone changes nothing: the default and its notice stay until the first
    // position is delivered.
    expect(screen.getByTestId('default-position-notice')).toBeTruthy();
    // The cast is there because the type of `deliver` has no accuracy field.
    act(() => deliver({ latitude: -6.2, longitude: 106.816666, accuracy: 12.4 } as never));
    expect(screen.getByText('-6.2,106.816666')).toBeTruthy();
    expect(screen.getByText('± 12 m')).toBeTruthy();
    expect(screen.queryByTestId('default-position-notice')).toBeNull();
    fireEvent.press(screen.getByText('Kirim'));
    await screen.findByText(/Laporan anda telah kami terima\./);
    // The screen rounds the accuracy to 12, while the service gets the unrounded 12.4.
    expect(reports()[0]).toMatchObject({ jenis_lokasi: 'fix', akurasi_lokasi: 12.4 });
  });
});
