/**
 * @jest-environment ./src/widgets/dates.timezoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { describeZoneCases } from './dates.zoneCases';

describeZoneCases({ name: 'Asia/Kolkata', january: '+05:30', july: '+05:30' });
