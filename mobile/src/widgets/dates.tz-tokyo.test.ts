/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "Asia/Tokyo"}
 */
import { describeZoneCases } from './dates.zoneCases.testkit';

describeZoneCases({ name: 'Asia/Tokyo', january: '+09:00', july: '+09:00' });
