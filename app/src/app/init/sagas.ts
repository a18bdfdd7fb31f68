// Placeholder until the init workers are built.
export default function* initSaga(): Generator {
  // no subscriptions yet
}
