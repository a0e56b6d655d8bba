/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { describeZoneCases } from './dates.zoneCases.testkit';

describeZoneCases({ name: 'Asia/Kolkata', january: '+05:30', july: '+05:30' });
