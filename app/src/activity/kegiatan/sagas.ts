// Placeholder until the kegiatan workers are built.
export default function* kegiatanSaga(): Generator {
  // no subscriptions yet
}
