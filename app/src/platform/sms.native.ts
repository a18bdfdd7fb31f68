import * as SMS from 'expo-sms';
import { Linking } from 'react-native';
import { log } from './logger';
import { smsAddress } from './smsShared';

export { smsAddress } from './smsShared';

/**
 * Opens the phone's SMS composer with the numbers and the text filled in;
 * the person sends it. Without a composer module the "sms:" address is
 * handed to the platform instead.
 */
export async function composeSms(numbers: readonly string[], body: string): Promise<void> {
  try {
    if (await SMS.isAvailableAsync()) {
      await SMS.sendSMSAsync([...numbers], body);
      return;
    }
  } catch (error) {
    log('SMS COMPOSER>>>>', error);
  }
  await Linking.openURL(smsAddress(numbers, body));
}
