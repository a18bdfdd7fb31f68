import { log } from './logger';
import { openStreetMapAddress } from './openAddressShared';

export { mapLink } from './openAddressShared';

/**
 * Opens an address in a new browser tab. The browser cannot open "geo:"
 * links, so those open the same position on OpenStreetMap.
 */
export async function openAddress(address: string): Promise<void> {
  const target = /^geo:/i.test(address) ? openStreetMapAddress(address) : address;
  if (!target) {
    log('OPEN ADDRESS FAILED>>>>', address);
    return;
  }
  window.open(target, '_blank', 'noopener');
}
