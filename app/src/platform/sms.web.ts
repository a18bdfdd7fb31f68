import { smsAddress } from './smsShared';

export { smsAddress } from './smsShared';

/**
 * In the browser the "sms:" address goes to the system, which opens its
 * messaging app where there is one; the page itself stays.
 */
export async function composeSms(numbers: readonly string[], body: string): Promise<void> {
  window.open(smsAddress(numbers, body), '_self');
}
