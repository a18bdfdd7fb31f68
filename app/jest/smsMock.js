/* global jest */
// A stand-in for expo-sms in Jest: records the composer's numbers and text.
const composed = [];
module.exports = {
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async (addresses, message) => {
    composed.push({ addresses, message });
    return { result: 'sent' };
  }),
  __composed: composed,
};
