import { Linking } from 'react-native';
import { log } from './logger';

export { mapLink } from './openAddressShared';

/**
 * Hands an address to the phone (a "geo:" link opens the map app). An
 * address no app can open does nothing visible.
 */
export async function openAddress(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch (error) {
    log('OPEN ADDRESS FAILED>>>>', address, error);
  }
}
