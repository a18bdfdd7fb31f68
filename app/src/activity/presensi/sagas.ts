// Placeholder until the presensi workers are built.
export default function* presensiSaga(): Generator {
  // no subscriptions yet
}
