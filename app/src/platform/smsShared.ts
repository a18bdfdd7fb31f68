/** The "sms:" address of a message to several numbers, its text in the query. */
export function smsAddress(numbers: readonly string[], body: string): string {
  const to = numbers.map((n) => n.replace(/[^\d+]/g, '')).filter((n) => n !== '');
  return `sms:${to.join(',')}?body=${encodeURIComponent(body)}`;
}
