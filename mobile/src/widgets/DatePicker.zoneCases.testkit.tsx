// Days chosen in the date dialog, checked in each test file's own fixed time zone: the stored
// text must name the chosen day at noon, with that zone's offset.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DatePicker } from './DatePicker';
import { chooseOnAndroid, onPlatform } from './DateTimePickers.testkit';

export interface PickZone {
  /** offset text in March 2017, in December 2017 and in January 2018 */
  march: string;
  december: string;
  january: string;
}

export function describeDatePickCases(zone: PickZone) {
  describe(`DatePicker in ${process.env.TZ}`, () => {
    beforeEach(() => onPlatform('android'));

    it.each([
      ['6 March, just after midnight', new Date(2017, 2, 6, 0, 1), `2017-03-06T12:00:00${zone.march}`],
      ['31 December, at midnight', new Date(2017, 11, 31, 0, 0), `2017-12-31T12:00:00${zone.december}`],
      ['31 December, late in the evening', new Date(2017, 11, 31, 23, 59, 59), `2017-12-31T12:00:00${zone.december}`],
      ['1 January, at midnight', new Date(2018, 0, 1, 0, 0), `2018-01-01T12:00:00${zone.january}`],
    ])('%s stores that day at noon', (_case, chosen, stored) => {
      const onChange = jest.fn();
      render(<DatePicker name="d" value={undefined} onChange={onChange} touched={false} label="Date" testID="date" />);
      fireEvent.press(screen.getByTestId('date'));
      chooseOnAndroid(chosen);
      expect(onChange).toHaveBeenCalledWith(stored);
    });

    it('shows the stored 31 December as 31 December', () => {
      render(
        <DatePicker
          name="d"
          value={`2017-12-31T12:00:00${zone.december}`}
          onChange={jest.fn()}
          touched={false}
          label="Date"
        />,
      );
      expect(screen.getByText('12-31-2017')).toBeTruthy();
    });
  });
}
