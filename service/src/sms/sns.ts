// Sign-in codes as text messages through Amazon SNS. Credentials come from the SDK's standard
// chain (environment, shared files, the instance's role); nothing of the number, the code or
// the provider's answer is logged here.
import { PublishCommand, SNSClient } from '@aws-sdk/client-sns';

import type { SmsSender } from './sender.ts';
import { internationalNumber, messageWith, type SmsSettings } from './settings.ts';

export function snsSmsSender(settings: SmsSettings, client = snsClient(settings)): SmsSender {
  const attributes = {
    // Delivered before promotional traffic, and not held for quiet hours.
    'AWS.SNS.SMS.SMSType': { DataType: 'String', StringValue: 'Transactional' },
    ...(settings.snsSenderId
      ? { 'AWS.SNS.SMS.SenderID': { DataType: 'String', StringValue: settings.snsSenderId } }
      : {}),
  };
  return {
    async sendCode(mobile, code) {
      await client.send(
        new PublishCommand({
          PhoneNumber: internationalNumber(mobile, settings.countryCode),
          Message: messageWith(settings.message, code),
          MessageAttributes: attributes,
        }),
      );
    },
  };
}

export function snsClient(settings: SmsSettings): SNSClient {
  return new SNSClient({
    ...(settings.snsRegion ? { region: settings.snsRegion } : {}),
    ...(settings.snsEndpoint ? { endpoint: settings.snsEndpoint } : {}),
    // The SDK's standard retries: timeouts, throttling and the provider's own failures.
    maxAttempts: settings.maxAttempts,
    requestHandler: {
      connectionTimeout: settings.timeoutMs,
      requestTimeout: settings.timeoutMs,
      throwOnRequestTimeout: true,
    },
  });
}
