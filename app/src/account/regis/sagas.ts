// Placeholder until the regis workers are built.
export default function* regisSaga(): Generator {
  // no subscriptions yet
}
