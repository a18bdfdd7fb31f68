// Placeholder until the logbook workers are built.
export default function* logbookSaga(): Generator {
  // no subscriptions yet
}
