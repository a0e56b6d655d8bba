/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { describeZoneCases } from './dates.zoneCases.testkit';

describeZoneCases({ name: 'America/New_York', january: '-05:00', july: '-04:00' });
