import { BASE_PATH } from './app.ts';
import { DEMO_USERS } from './demo/seed.ts';

/**
 * What a demo start prints last: where the service is, the demo sign-ins (each by
 * its NIP and role) and the days that hold demo data.
 */
export function bannerLines(origin: string, seeded: boolean): string[] {
  const users = Object.values(DEMO_USERS);
  return [
    '',
    `  VORESTA service at ${origin}  (API base ${origin}${BASE_PATH})`,
    ...(seeded ? ['  Demo data seeded into the empty database.'] : []),
    '  Demo sign-ins (NIP / password):',
    ...users.map((u) => `    ${u.nip} / ${u.password}   ${u.who}`),
    '  Demo days: activity items on working days of June 2020 and of the last weeks; 24 June 2020 holds three',
    "  items waiting for the supervisor's review. New items can be entered for days before 1 July 2020 only",
    '  (30 June 2020 is left empty for them).',
    '',
  ];
}
