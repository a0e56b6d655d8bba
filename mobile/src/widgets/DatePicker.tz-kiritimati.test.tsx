/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "Pacific/Kiritimati"}
 */
import { describeDatePickCases } from './DatePicker.zoneCases.testkit';

jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('./DateTimePickers.testkit').datetimepickerMock(),
);
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./DateTimePickers.testkit').iconMock());

// Noon at +14:00 is 22:00 UTC on the previous day, so a day taken from UTC would be stored one day
// early.
describeDatePickCases({ march: '+14:00', december: '+14:00', january: '+14:00' });
