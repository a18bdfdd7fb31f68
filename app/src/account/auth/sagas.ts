// Placeholder until the auth workers are built.
export default function* authSaga(): Generator {
  // no subscriptions yet
}
