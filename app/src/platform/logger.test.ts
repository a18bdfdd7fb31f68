import { MASK, mask } from './logger';

// The console logger's masking, on the shapes the app writes: the action log's
// states (which share unchanged slices), failure records, addresses.

test.each<[string, unknown, unknown]>([
  [
    'secrets by field name, wherever they sit',
    { username: '1990', password: 'rahasia', init: { token: 'tok', user: { nama: 'Budi' } }, q: { access_token: 'a' } },
    { username: '1990', password: MASK, init: { token: MASK, user: { nama: 'Budi' } }, q: { access_token: MASK } },
  ],
  ['an empty or absent secret stays as it is', { token: null, password: '' }, { token: null, password: '' }],
  [
    'the token inside an address',
    ['http://h/panic-api/api/kejadian/detail/thumbfoto/5?access_token=tok-9&x=1'],
    ['http://h/panic-api/api/kejadian/detail/thumbfoto/5?access_token=' + MASK + '&x=1'],
  ],
  [
    'a date is written as its instant',
    { date: new Date('2020-03-05T01:02:03.000Z') },
    { date: new Date('2020-03-05T01:02:03.000Z') },
  ],
  [
    'the token in an address whose key is percent-encoded or in another case',
    'GET /x?access%5Ftoken=tok-1&ACCESS_TOKEN=tok-2&Access%5fToken=tok-3',
    `GET /x?access%5Ftoken=${MASK}&ACCESS_TOKEN=${MASK}&Access%5fToken=${MASK}`,
  ],
  [
    'the Authorization header by name in any case, and its credentials written out as text',
    {
      headers: { Authorization: 'Bearer tok-1', 'Idempotency-Key': 'k-1' },
      h: { authorization: 'Basic dm9yZXN0YTpzZWNyZXQ=' },
      line: 'sent with Authorization: Bearer abc.DEF-123_~+/= to /x',
    },
    {
      headers: { Authorization: MASK, 'Idempotency-Key': 'k-1' },
      h: { authorization: MASK },
      line: `sent with Authorization: Bearer ${MASK} to /x`,
    },
  ],
  [
    'a failure keeps its name and message only',
    new TypeError('access_token=tok bad'),
    { name: 'TypeError', message: `access_token=${MASK} bad` },
  ],
])('%s', (_name, value, written) => {
  expect(mask(value)).toEqual(written);
});

test('a record that appears in several places is written out in each; only a true cycle is cut', () => {
  const slice = { loading: false, token: 'tok' };
  // The same object sits in four places, none inside another. `mask` removes a record from its
  // ancestors on leaving it, so no place is taken for a cycle.
  const shared = { before: { auth: slice }, after: { auth: slice }, list: [slice, slice] };
  const written = { loading: false, token: MASK };
  expect(mask(shared)).toEqual({ before: { auth: written }, after: { auth: written }, list: [written, written] });

  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The loop is closed by assignment, once directly and once through an array, to show that
  // ancestors are remembered across both kinds of nesting.
  cyclic.self = cyclic;
  cyclic.children = [cyclic];
  expect(mask(cyclic)).toEqual({ name: 'loop', self: '[Circular]', children: ['[Circular]'] });
});
