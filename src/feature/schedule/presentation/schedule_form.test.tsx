/*
 * Mounts ScheduleForm with a real provider container, localisation scope and Paper theme, then
 * drives it through test IDs, roles and labels. Each render collects the schedules passed to
 * onChanged, so a test can compare what the form hands over with what it shows. The device's clock
 * setting is the one thing mocked, through a shared object that is reset before each test. State
 * lives in the container, so passing the same one to two renders carries the schedule from one
 * form to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppLocalizationsScope } from '@/core/application/l10n/generated/l10n';
import { ProviderContainer, ProviderScope } from '@/core/provider';
import { schedulePOD } from '../application/schedule_notifier';
import type { ScheduleEntity } from '../domain/schedule_entity';
import { ScheduleForm } from './schedule_form';

const grey200 = '#EEEEEE';

/**
 * The mock reads this object at each getCalendars call, so a test picks its clock by changing the
 * property before it renders.
 */
const clock: { uses24hourClock: boolean | null } = { uses24hourClock: false };
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ calendar: 'gregory', uses24hourClock: clock.uses24hourClock }],
}));

// The clock cases below change the shared object. Without this reset their last value would carry
// into the tests after them.
beforeEach(() => {
  clock.uses24hourClock = false;
});

/**
 * The default container is built anew at each call, which keeps tests apart unless they pass their
 * own. The returned array is the live one, so changes made after rendering show up in it.
 */
async function renderForm(container = new ProviderContainer(), locale = 'en') {
  const changes: ScheduleEntity[] = [];
  await render(
    <ProviderScope container={container}>
      <AppLocalizationsScope locale={locale}>
        <PaperProvider theme={MD3LightTheme}>
          <ScheduleForm onChanged={(schedule) => changes.push(schedule)} />
        </PaperProvider>
      </AppLocalizationsScope>
    </ProviderScope>,
  );
  return { changes, container };
}

/**
 * A style may be nested arrays with falsy entries for styles that do not apply. Flattening and
 * merging left to right lets the later style win, as React Native does.
 */
function borderColorOf(testID: string): unknown {
  const style = screen.getByTestId(testID).props.style;
  return Object.assign({}, ...[style].flat(3).filter(Boolean)).borderColor;
}

/**
 * Takes the hour on a 24-hour basis whatever the mocked clock, since the picker's fields do. Both
 * presets are overwritten, and the pair has to be valid or the OK press leaves the picker open.
 */
async function pickTime(button: string, hour: string, minute: string) {
  await fireEvent.press(screen.getByTestId(button));
  await fireEvent.changeText(screen.getByTestId('time_picker_hour'), hour);
  await fireEvent.changeText(screen.getByTestId('time_picker_minute'), minute);
  await fireEvent.press(screen.getByTestId('time_picker_ok'));
}

describe('ScheduleForm', () => {
  it('shows both sections with their texts', async () => {
    await renderForm();
    for (const text of [
      'Days of the week',
      'Define each day of the week when you are available',
      'Hours of the day',
      'Define the hours of the day when you are available',
      'Starting from',
      'Until',
      'Mon',
      'Sun',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // One placeholder for the start and one for the end, as neither time is set yet.
    expect(screen.getAllByText('--:--')).toHaveLength(2);
  });

  it('hands each day toggle over and colours the frame while a day is selected', async () => {
    const { changes } = await renderForm();
    expect(borderColorOf('schedule_days')).toBe(grey200);
    await fireEvent.press(screen.getByTestId('schedule_day_monday'));
    await fireEvent.press(screen.getByTestId('schedule_day_wednesday'));
    expect(borderColorOf('schedule_days')).toBe(MD3LightTheme.colors.primary);
    await fireEvent.press(screen.getByTestId('schedule_day_monday'));
    // Each press hands over the whole selection, not just the day pressed. The second press on
    // Monday takes it out again, which leaves Wednesday alone in the third entry.
    expect(changes.map((s) => s.toJson().days)).toEqual([
      ['monday'],
      ['monday', 'wednesday'],
      ['wednesday'],
    ]);
    await fireEvent.press(screen.getByTestId('schedule_day_wednesday'));
    expect(borderColorOf('schedule_days')).toBe(grey200);
  });

  it('hands over a picked start time at once, the end staying empty', async () => {
    const { changes } = await renderForm();
    expect(borderColorOf('schedule_from')).not.toBe(MD3LightTheme.colors.primary);
    await pickTime('schedule_from', '8', '0');
    // The stored form does not pad its numbers, so 8:00 is "8:0" here while the button shows "8:00
    // AM".
    expect(changes.at(-1)?.toJson()).toEqual({ from: '8:0', to: null, days: [] });
    // The pattern uses \s because Intl may put a narrow no-break space before AM, which a plain
    // space would not match.
    expect(screen.getByTestId('schedule_from_time').props.children).toMatch(/^8:00\sAM$/);
    expect(borderColorOf('schedule_from')).toBe(MD3LightTheme.colors.primary);
    expect(screen.getByTestId('schedule_to_time').props.children).toBe('--:--');
  });

  it.each([
    ['a 24-hour device', true, '08:00', '20:30'],
    ['a 12-hour device', false, '8:00 AM', '8:30 PM'],
    ['a device that does not say', null, '8:00 AM', '8:30 PM'],
  ])('shows the times as %s is set', async (_, uses24hourClock, from, to) => {
    clock.uses24hourClock = uses24hourClock;
    await renderForm();
    await pickTime('schedule_from', '8', '0');
    await pickTime('schedule_to', '20', '30');
    // Turns whichever space Intl puts before AM or PM into a plain one, so that the expected texts
    // can be typed normally.
    const shown = (id: string) => String(screen.getByTestId(id).props.children).replace(/\s/g, ' ');
    expect([shown('schedule_from_time'), shown('schedule_to_time')]).toEqual([from, to]);
  });

  it.each([
    ['scales the day row down as a whole when it is wider than its frame', 300, 0.75, 30],
    ['keeps the day row at its size when it fits', 500, 1, 40],
  ])('%s', async (_, available, scale, height) => {
    await renderForm();
    // The test renderer computes no layout, so the sizes are sent by hand. A row 400 wide in a
    // frame of 300 gives 300 / 400 = 0.75 and a height of 40 * 0.75 = 30. A frame of 500 would
    // give 1.25, which is capped at 1, so the height stays 40.
    const layout = (width: number, rowHeight: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: rowHeight } },
    });
    await fireEvent(screen.getByTestId('schedule_days_row'), 'layout', layout(400, 40));
    await fireEvent(screen.getByTestId('schedule_days_fit'), 'layout', layout(available, 40));
    const styleOf = (id: string) =>
      Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));
    expect(styleOf('schedule_days_row').transform).toEqual([{ scale }]);
    expect(styleOf('schedule_days_fit').height).toBe(height);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Sunday' }));
    expect(screen.getByRole('checkbox', { name: 'Sunday', checked: true })).toBeTruthy();
  });

  it('keeps the time when the picker is cancelled and still hands the schedule over', async () => {
    const { changes } = await renderForm();
    await pickTime('schedule_to', '17', '30');
    await fireEvent.press(screen.getByTestId('schedule_to'));
    await fireEvent.press(screen.getByTestId('time_picker_cancel'));
    // The second entry comes from the cancel: the picker reports undefined, and the notifier keeps
    // the current value for a time that is not given.
    expect(changes.map((s) => s.toJson().to)).toEqual(['17:30', '17:30']);
    expect(screen.queryByTestId('time_picker')).toBeNull();
    await fireEvent.press(screen.getByTestId('schedule_day_friday'));
    expect(changes.at(-1)?.toJson()).toEqual({ from: null, to: '17:30', days: ['friday'] });
  });

  it('presets the picker at 8:00 and 20:00 and refuses an impossible time', async () => {
    await renderForm();
    await fireEvent.press(screen.getByTestId('schedule_to'));
    expect(screen.getByTestId('time_picker_hour').props.value).toBe('20');
    // 25 is above the highest hour, 23, so OK shows the error and the picker stays open.
    await fireEvent.changeText(screen.getByTestId('time_picker_hour'), '25');
    await fireEvent.press(screen.getByTestId('time_picker_ok'));
    expect(screen.getByText('Enter a valid time')).toBeTruthy();
    // The end picker has to close first: with both open, two fields would share the test ID and
    // getByTestId would throw.
    await fireEvent.press(screen.getByTestId('time_picker_cancel'));
    await fireEvent.press(screen.getByTestId('schedule_from'));
    expect(screen.getByTestId('time_picker_hour').props.value).toBe('08');
  });

  it('keeps the schedule for the next form in the same app run', async () => {
    const container = new ProviderContainer();
    const first = await renderForm(container);
    await fireEvent.press(screen.getByTestId('schedule_day_saturday'));
    expect(first.changes).toHaveLength(1);
    // Unmounting removes the form but not the container, which this test holds, so the Saturday
    // choice is there for the second render.
    await screen.unmount();
    await renderForm(container);
    expect(container.read(schedulePOD).toJson().days).toEqual(['saturday']);
    expect(screen.getByRole('checkbox', { name: 'Saturday', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Sunday', checked: false })).toBeTruthy();
  });

  it.each([
    ['et', 'Esmaspäev', 'Tund', 'Minut', 'Sisestage kehtiv kellaaeg', 'Tühista'],
    ['ro', 'Luni', 'Ora', 'Minutul', 'Introduceți o oră validă', 'Anulează'],
  ])(
    'in %s names the days and the picker in that language',
    async (locale, monday, hour, minute, invalid, cancel) => {
      // The elements are then found by their translated names, so a wrong translation fails the
      // lookup itself. The OK button has the same name in both languages.
      await renderForm(new ProviderContainer(), locale);
      await fireEvent.press(screen.getByRole('checkbox', { name: monday, checked: false }));
      expect(screen.getByRole('checkbox', { name: monday, checked: true })).toBeTruthy();
      await fireEvent.press(screen.getByTestId('schedule_from'));
      await fireEvent.changeText(screen.getByLabelText(hour), '25');
      expect(screen.getByLabelText(minute)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByText(invalid)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: cancel }));
      expect(screen.queryByTestId('time_picker')).toBeNull();
    },
  );
});
