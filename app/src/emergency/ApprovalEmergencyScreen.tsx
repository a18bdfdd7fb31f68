/*
 * Shows one emergency from the detailPanic slice and lets the reader act on it. When the screen
 * gains focus, the id is taken from the route params and the detail is requested; the slice's data
 * and loading flags then decide which parts are drawn. Who is reading picks the one button at the
 * bottom: the reporter closes, a reader from the nearest group marks the report as seen, others
 * acknowledge it. Local state covers only the view itself: the unfolded history, the enlarged
 * photo and how the thumbnail's loading went.
 */
import MaterialIcons from '../ui/Icon';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { TEXT_GREEN } from '../ui/colors';
import React, { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { sessionOf } from '../activity/model';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { navigate } from '../navigation/navigationService';
import { useBackKeyWhileFocused } from '../platform/backKey';
import type { RootState } from '../app/rootReducer';
import HeaderBar from '../ui/HeaderBar';
import {
  getDetailKegawatdaruratan,
  postKonfirmKegawatdaruratan,
  postLihatKegawatdaruratan,
} from './detailPanic/actions';
import type { EmergencyDetail, HealthHistory } from './detailPanic/model';
import { emergencyIdOf, sameId } from './detailRules';
import { CallButtons, confirmationLine, EmergencyCourse } from './EmergencyCourse';
import FotoPerbesar from './FotoPerbesar';
import { PHOTO_SENDING_TEXT } from './outbox/view';
import Profile from './Profile';
import RiwayatKesehatan from './RiwayatKesehatan';

/**
 * The header arrow, the back key, "Tutup" and an unusable id all leave through here. It goes to a
 * named route instead of popping, so the target does not depend on how the screen was opened.
 */
const backToList = (): void => navigate('Notifications');

export const SEEN_BY_ME_TEXT = 'Anda sudah menandai laporan ini sebagai dilihat.';
/** A supervisor's acknowledgement. */
export const CONFIRM_TEXT = 'Konfirmasi';
/** A colleague's tap only records that he has seen the report, and says so before it. */
export const MARK_SEEN_TEXT = 'Tandai sudah dilihat';

/** Whether the detail was opened from the nearest group, whose readers only mark it as seen. */
function marksSeen(params: unknown): boolean {
  // String lets the number 1 and the text "1" both count, since params can carry either. Missing
  // params become "undefined" and give false, so the reader is then treated as one who
  // acknowledges.
  return String((params as { kode?: unknown } | undefined)?.kode) === '1';
}

/** One emergency: the reporter, the health history, the photo, and the confirmation. */
export default function ApprovalEmergencyScreen(): React.JSX.Element {
  const route = useRoute();
  const dispatch = useDispatch();
  const slice = useSelector((state: RootState) => state.detailPanic);
  const user = sessionOf(useSelector((state: RootState) => state.init)).user ?? null;
  const [lihatDetailMedis, setLihatDetailMedis] = useState(false);
  // Opens the enlarged photo; the other flag, lihatDetailMedis, unfolds the health history.
  const [lihat, setLihat] = useState(false);
  // A failed load hides both the veil and the image and disables the photo card, so a broken photo
  // neither spins on nor opens.
  const [errorLoadImg, setErrorLoadImg] = useState(false);
  // The thumbnail drawn: the veil goes (on Android elevation, not order,
  // decides what is on top, so the veil must go, not lie under the image).
  const [loadedImg, setLoadedImg] = useState<string | null>(null);

  // Must stay memoized: useFocusEffect runs again whenever its callback changes. Made anew at each
  // render, it would request the detail, change the slice, render and request again without end.
  // With route.params as a dependency, new params on a focused screen load the other emergency.
  const fetchData = useCallback(() => {
    const id = emergencyIdOf(route.params);
    // Without a usable id there is nothing to request, so the reader goes back to the list instead
    // of facing an empty detail.
    if (id === null) {
      backToList();
      return;
    }
    dispatch(getDetailKegawatdaruratan(id));
  }, [dispatch, route.params]);
  useFocusEffect(fetchData);

  const onBackKey = useCallback(() => {
    backToList();
    // True reports the key as handled, as with React Native's BackHandler, so the default back
    // step does not follow this one.
    return true;
  }, []);
  useBackKeyWhileFocused(onBackKey);

  const onKonfirm = (): void => {
    const params = (route.params ?? {}) as { idKejadian?: number | string; kode?: unknown };
    const id = params.idKejadian;
    // No id, no post. The test is against undefined and null rather than for a falsy value, so an
    // id of 0 would still be sent.
    if (id === undefined || id === null) return;
    // Colleagues record that they have seen it; everyone else acknowledges it.
    dispatch(marksSeen(params) ? postLihatKegawatdaruratan(id) : postKonfirmKegawatdaruratan(id));
  };
  const tutup = backToList;

  const detail = slice.detailKegawatdaruratan as EmergencyDetail | null;
  const history = slice.riwayatKesehatan as HealthHistory | null;
  const thumbnail = slice.fotoKegawatdaruratan;
  // False until the detail has arrived. The reporter gets "Tutup" in place of a confirmation, so
  // nobody is offered to confirm his own report.
  const isReporter = detail !== null && sameId(user?.employee_id, detail.employeeId);
  // Only an explicit true counts; a detail without the flag is treated as having its photo. While
  // pending, a text replaces veil and image, and the card cannot be pressed.
  const photoPending = detail?.foto_tertunda === true;
  // Compares addresses instead of keeping a yes or no, so a new thumbnail is veiled until it has
  // loaded itself: with "a" loaded and "b" now in the slice, this is false. The null check matters
  // because at the start both are null, and equality alone would lift the veil with no image
  // there.
  const imageShown = thumbnail !== null && loadedImg === thumbnail;
  // When there is a line, it is shown above the button's place and takes the button away from
  // everyone but the reporter.
  const confirmed = confirmationLine(detail);
  const seenOnly = marksSeen(route.params);

  // The bottom button needs a loaded detail. The reporter then has it in every case, confirmed or
  // not. Others lose it once the report is confirmed, and a reader from the nearest group also
  // once he has marked it. One who acknowledges keeps "Konfirmasi" even if dilihat_oleh_saya is
  // set, and then sees the seen text above it. The enlarged photo is drawn last and outside the
  // ScrollView, so it does not scroll with the content.
  return (
    <View style={styles.screen} testID="emergency-detail">
      <HeaderBar title="Tindaklanjut" leftIcon="keyboard-backspace" leftLabel="Kembali" onLeftPress={backToList} />
      <ScrollView contentContainerStyle={styles.content}>
        <Profile loading={slice.loading} detail={detail} failed={slice.error !== null} />
        {!slice.loading && detail ? <CallButtons detail={detail} isReporter={isReporter} /> : null}
        {!slice.loading && detail ? <EmergencyCourse detail={detail} /> : null}
        <View style={styles.card}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: lihatDetailMedis }}
            aria-expanded={lihatDetailMedis}
            onPress={() => setLihatDetailMedis((open) => !open)}
            style={styles.foldHeader}
          >
            <Text style={styles.foldTitle}>Riwayat Kesehatan Pegawai</Text>
            <MaterialIcons
              name={lihatDetailMedis ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
              size={24}
              color="#29166F"
              testID={lihatDetailMedis ? 'history-unfolded' : 'history-folded'}
            />
          </Pressable>
          {lihatDetailMedis ? <RiwayatKesehatan loading={slice.loadingRiwayat} history={history} /> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Foto kejadian"
          disabled={errorLoadImg || photoPending}
          onPress={() => setLihat(true)}
          style={[styles.card, styles.photoCard]}
          testID="photo-card"
        >
          {photoPending ? (
            <Text style={styles.photoPending} testID="photo-pending">
              {PHOTO_SENDING_TEXT}
            </Text>
          ) : (
            <>
              <LoadingOverlay isLoading={!errorLoadImg && !imageShown} />
              {!errorLoadImg && !slice.loadingFoto && thumbnail ? (
                <Image
                  source={{ uri: thumbnail }}
                  resizeMode="cover"
                  style={styles.thumbnail}
                  onLoad={() => setLoadedImg(thumbnail)}
                  onError={() => setErrorLoadImg(true)}
                  testID="photo-thumbnail"
                />
              ) : null}
            </>
          )}
        </Pressable>
      </ScrollView>
      {!slice.loading && detail && confirmed ? (
        <Text style={styles.confirmed} testID="confirmed-by">
          {confirmed}
        </Text>
      ) : null}
      {!slice.loading && detail && !confirmed && !isReporter && detail.dilihat_oleh_saya ? (
        <Text style={styles.seen}>{SEEN_BY_ME_TEXT}</Text>
      ) : null}
      {!slice.loading && detail && (isReporter || (!confirmed && !(seenOnly && detail.dilihat_oleh_saya))) ? (
        <Pressable
          accessibilityRole="button"
          onPress={isReporter ? tutup : onKonfirm}
          // Disabled while the confirmation is sent: one tap, one post.
          disabled={!isReporter && slice.loadingKonfirm}
          accessibilityState={{ disabled: !isReporter && slice.loadingKonfirm, busy: slice.loadingKonfirm }}
          style={[
            styles.action,
            isReporter ? styles.close : styles.confirm,
            !isReporter && slice.loadingKonfirm && styles.sending,
          ]}
        >
          <Text style={styles.actionText}>{isReporter ? 'Tutup' : seenOnly ? MARK_SEEN_TEXT : CONFIRM_TEXT}</Text>
        </Pressable>
      ) : null}
      {lihat && !slice.loadingFoto ? (
        <FotoPerbesar
          loading={slice.loading}
          loadingFoto={slice.loadingFoto}
          thumbnail={thumbnail}
          onClose={() => setLihat(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The thumbnail is positioned absolutely and adds no height of its own; the photo card's minHeight
 * keeps room for it, and its overflow setting cuts the image to the rounded corners.
 */
const styles = StyleSheet.create({
  sending: { opacity: 0.5 },
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  content: { flexGrow: 1 },
  photoPending: { margin: 16, textAlign: 'center', fontSize: 15, color: '#555', fontStyle: 'italic' },
  confirmed: {
    marginHorizontal: 8,
    marginBottom: 10,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: '#12802B',
  },
  seen: { marginHorizontal: 8, marginBottom: 6, textAlign: 'center', fontSize: 14, color: '#333' },
  card: { backgroundColor: '#fff', marginHorizontal: 8, marginBottom: 8, borderRadius: 6, elevation: 2 },
  foldHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  foldTitle: { fontWeight: 'bold', fontSize: 14, color: '#222' },
  photoCard: { flex: 1, overflow: 'hidden', minHeight: 160 },
  thumbnail: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1001 },
  action: {
    marginHorizontal: 8,
    marginBottom: 10,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
  },
  confirm: { backgroundColor: TEXT_GREEN },
  close: { backgroundColor: '#93171F' },
  actionText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
