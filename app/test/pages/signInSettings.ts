// Settings the sign-in page tests run with; kept apart from the harness so that a test's mock of
// src/config/index.ts can load it without loading the mocked module itself.
import { testSettings } from '../fakes/settings.ts';

export const LISTED_MQTT_ID = '1000000000000001';

export const SIGN_IN_SETTINGS = () =>
  testSettings({ hiddenChatMqttIds: [LISTED_MQTT_ID], oneTapKeyAndroid: 'KEY-ANDROID', oneTapKeyIos: 'KEY-IOS' });
