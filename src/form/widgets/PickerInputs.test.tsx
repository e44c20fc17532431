/*
 * Drives the two picker inputs through fake services and checks how a chosen day or time becomes
 * text, which limits reach the picker and when a change is reported. The component tests render an
 * input inside a form, press its button, then answer the latest recorded picker call by hand.
 * Because the test decides when a picker closes, it can dismiss one or unmount the input while one
 * is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider } from '@/platform/services';
import { makeFakeServices } from '@/test/fakeServices';

import { FormController, Form } from '@/ui/formControls';
import { formatDate, formatDateTime } from '@/shared/dateText';

import { DateInput, DateTimeInput } from './PickerInputs';

/**
 * Hands back the `ui` wrapper so that a rerender goes through the same services and form
 * controller. Rerendering the bare element would change the root of the tree, and React would
 * mount a new input with its state lost.
 */
async function renderInput(element: ReactElement) {
  const services = makeFakeServices();
  const pickers = services.datePicker;
  const formKey = new FormController();
  const ui = (child: ReactElement) => (
    <ServicesProvider services={services}>
      <Form controller={formKey}>{child}</Form>
    </ServicesProvider>
  );
  const result = await render(ui(element));
  return { pickers, formKey, ui, result };
}

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `day(2024, 3, 5)` is 5 March at local
 * midnight. The inputs build their limits in local time too, so the two compare equal.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

// Hour and minute are passed apart from the date, whose own clock stands at midnight, so the 14:07
// of the first row can only come from the two arguments.
test.each<[string, Date, number, number, string, string]>([
  ['a plain afternoon', day(2024, 3, 5), 14, 7, '2024-03-05', '2024-03-05 14:07'],
  ['midnight on new year', day(2100, 1, 1), 0, 0, '2100-01-01', '2100-01-01 00:00'],
  ['the earliest day', day(1800, 1, 1), 23, 59, '1800-01-01', '1800-01-01 23:59'],
])(
  '%s is written zero-padded on the 24-hour clock',
  (_case, date, hour, minute, dateText, dateTimeText) => {
    expect(formatDate(date)).toBe(dateText);
    expect(formatDateTime(date, hour, minute)).toBe(dateTimeText);
  },
);

describe('DateInput', () => {
  test('opens on today within 2000 to 2100 and reports the chosen day', async () => {
    const onChanged = jest.fn();
    const { pickers } = await renderInput(<DateInput name="Day" required onChanged={onChanged} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Day *' }));
    const call = pickers.last('date');
    expect(call.options.first).toEqual(day(2000, 1, 1));
    expect(call.options.last).toEqual(day(2100, 1, 1));
    // Compared as day text because `initial` carries the clock time of the press, which differs
    // from a `Date` made here by some milliseconds.
    expect(formatDate(call.options.initial)).toBe(formatDate(new Date()));
    // The answer resolves the promise that `pick` is waiting on; the awaited `act` lets the state
    // update behind it finish before the text is looked up.
    await act(async () => call.answer(day(2024, 3, 5)));
    expect(screen.getByText('2024-03-05')).toBeOnTheScreen();
    expect(onChanged).toHaveBeenCalledWith('2024-03-05');
    // A date field has no time picker.
    expect(pickers.calls.map((c) => c.kind)).toEqual(['date']);
  });

  test('a required field without a pick fails its check; a pick makes it pass', async () => {
    const { pickers, formKey } = await renderInput(
      <DateInput name="Day" required onChanged={jest.fn()} />,
    );
    // An empty field passes its hint to the outline as a label; the query also accepts elements
    // hidden from accessibility.
    expect(screen.getByText('Select date', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(async () => void formKey.validate());
    expect(screen.getByText('This field is required')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Day *' }));
    await act(async () => pickers.last('date').answer(day(2024, 3, 5)));
    // The check reads the `current` ref, not the drawn text. `pick` has put "2024-03-05" there, so
    // `requiredPickCheck` returns null and the second validation gives true.
    let valid = false;
    await act(async () => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('This field is required')).toBeNull();
  });
});

describe('DateTimeInput', () => {
  test('asks for a day from 1800, then the time, and reports both', async () => {
    const onChanged = jest.fn();
    const { pickers } = await renderInput(
      <DateTimeInput name="When" required={false} value={null} onChanged={onChanged} />,
    );
    expect(
      screen.getByText('Select date and time', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    const dateCall = pickers.last('date');
    expect(dateCall.options.first).toEqual(day(1800, 1, 1));
    expect(dateCall.options.last).toEqual(day(2100, 1, 1));
    // The time picker is asked for only after a day has come back, so a `time` call exists only
    // once this step has let `pick` run on.
    await act(async () => dateCall.answer(day(2024, 3, 5)));
    await act(async () => pickers.last('time').answer({ hour: 14, minute: 7 }));
    expect(screen.getByText('2024-03-05 14:07')).toBeOnTheScreen();
    expect(onChanged).toHaveBeenCalledWith('2024-03-05 14:07');
  });

  // `answered` is both the picker that gets the null answer and the number of calls expected. With
  // 1 the date is dismissed and no time is asked for; with 2 the date is given first and the time
  // is dismissed, so the chosen day must be dropped as well.
  test.each([
    ['the date picker', 1],
    ['the time picker', 2],
  ])('dismissing %s leaves the field as it was', async (_case, answered) => {
    const onChanged = jest.fn();
    const { pickers } = await renderInput(
      <DateTimeInput name="When" required={false} value="2020-01-01 10:00" onChanged={onChanged} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    if (answered === 2) await act(async () => pickers.last('date').answer(day(2024, 3, 5)));
    await act(async () => pickers.last(answered === 2 ? 'time' : 'date').answer(null));
    expect(pickers.calls).toHaveLength(answered);
    expect(screen.getByText('2020-01-01 10:00')).toBeOnTheScreen();
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('shows a new value when built again with one; the same value changes nothing', async () => {
    const { pickers, ui, result } = await renderInput(
      <DateTimeInput name="When" required={false} value="2020-01-01 10:00" onChanged={jest.fn()} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    await act(async () => pickers.last('date').answer(day(2024, 3, 5)));
    await act(async () => pickers.last('time').answer({ hour: 8, minute: 30 }));
    const { rerender } = result;
    // The mock stores nothing, so the prop is still "2020-01-01 10:00". It equals the value the
    // input last took over, and the picked 08:30 must survive the redraw.
    await rerender(
      ui(
        <DateTimeInput
          name="When"
          required={false}
          value="2020-01-01 10:00"
          onChanged={jest.fn()}
        />,
      ),
    );
    expect(screen.getByText('2024-03-05 08:30')).toBeOnTheScreen();
    // A prop that differs from the last one taken over replaces the text, even one the user
    // picked.
    await rerender(
      ui(
        <DateTimeInput
          name="When"
          required={false}
          value="2021-06-07 11:12"
          onChanged={jest.fn()}
        />,
      ),
    );
    expect(screen.getByText('2021-06-07 11:12')).toBeOnTheScreen();
  });

  test('a picker that answers after the input has gone changes nothing', async () => {
    const onChanged = jest.fn();
    const { pickers, result } = await renderInput(
      <DateTimeInput name="When" required={false} value={null} onChanged={onChanged} />,
    );
    const { unmount } = result;
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    await act(async () => pickers.last('date').answer(day(2024, 3, 5)));
    // Unmounting comes after the date answer, so the time picker is already open and the check
    // behind the second wait is the one under test.
    await unmount();
    await act(async () => pickers.last('time').answer({ hour: 9, minute: 0 }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('a date answer after the input has gone opens no time picker', async () => {
    const onChanged = jest.fn();
    const { pickers, result } = await renderInput(
      <DateTimeInput name="When" required={false} value={null} onChanged={onChanged} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'When' }));
    // Here the input goes while the date picker is open, so `pick` has to stop at its first check,
    // before asking for a time.
    await result.unmount();
    await act(async () => pickers.last('date').answer(day(2024, 3, 5)));
    expect(pickers.calls.map((call) => call.kind)).toEqual(['date']);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
