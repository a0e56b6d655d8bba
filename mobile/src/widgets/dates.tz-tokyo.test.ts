/**
 * @jest-environment ./src/widgets/dates.timezoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Tokyo"}
 */
import { describeZoneCases } from './dates.zoneCases';

describeZoneCases({ name: 'Asia/Tokyo', january: '+09:00', july: '+09:00' });
