/*
 * Measures the outline drawn around a text field, a picker field and the vehicle menu, and expects
 * a width of 1 in each state tried. Fields are found by accessible name, then the host tree is
 * searched for a border: upward from a text input, which sits inside its outline, and downward
 * from the picker's button, which wraps it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FilterableDropdown } from '@/ui/FilterableDropdown';
import { ServicesProvider } from '@/platform/services';
import { makeFakeServices } from '@/test/fakeServices';

import { FormController, Form } from '@/ui/formControls';
import { DateInput } from './PickerInputs';
import { StringInput } from './TextFieldInputs';

type Element = ReturnType<typeof screen.getByLabelText>;

/**
 * Flattening merges nested style arrays, with later entries winning, so the result is the style in
 * effect. An element without a style, or without a numeric `borderWidth`, gives null.
 */
function borderOf(node: Element) {
  const style: ViewStyle | undefined = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
  return style && typeof style.borderWidth === 'number' ? style : null;
}

/** The nearest host element above `element` that draws an outline. */
function outlineAround(element: Element) {
  for (let node = element.parent; node; node = node.parent) {
    const style = borderOf(node);
    if (style) return style;
  }
  throw new Error('No outline around the field');
}

/** The first host element inside `element` that draws an outline. */
function outlineInside(element: Element): ReturnType<typeof borderOf> {
  // Depth first, testing a child before its descendants; text children are skipped because they
  // carry no props. Finding nothing gives null, which then fails the `toMatchObject` of the
  // caller.
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    const style = borderOf(child) ?? outlineInside(child);
    if (style) return style;
  }
  return null;
}

describe('field outlines are one line wide in every state', () => {
  test.each(['resting', 'focused', 'after a failed check'])('a text field, %s', async (state) => {
    const formKey = new FormController();
    await render(
      <Form controller={formKey}>
        <StringInput name="Plate" required onChanged={() => undefined} />
      </Form>,
    );
    const input = screen.getByLabelText('Plate *');
    if (state === 'focused') await fireEvent(input, 'focus');
    if (state === 'after a failed check') {
      await act(async () => {
        formKey.validate();
      });
      // Proves that the failed state is really on screen; otherwise the outline measured below
      // could be the resting one.
      expect(screen.getByText('Please enter Plate')).toBeOnTheScreen();
    }
    expect(outlineAround(input)).toMatchObject({ borderWidth: 1, borderRadius: 8 });
  });

  test('a picker field after a failed check', async () => {
    const formKey = new FormController();
    await render(
      <ServicesProvider services={makeFakeServices()}>
        <Form controller={formKey}>
          <DateInput name="Day" required onChanged={() => undefined} />
        </Form>
      </ServicesProvider>,
    );
    await act(async () => {
      formKey.validate();
    });
    expect(screen.getByText('This field is required')).toBeOnTheScreen();
    // The button is the pressable around the whole field, so its outline lies among its
    // descendants and `outlineAround` would miss it.
    expect(outlineInside(screen.getByRole('button', { name: 'Day *' }))).toMatchObject({
      borderWidth: 1,
    });
  });

  test('the vehicle menu, focused', async () => {
    await render(
      <FilterableDropdown
        label="Vehicle"
        entries={[{ value: '7', label: 'WX 111' }]}
        selectedValue="7"
        onSelected={() => undefined}
      />,
    );
    const input = screen.getByRole('combobox', { name: 'Vehicle' });
    await fireEvent(input, 'focus');
    expect(outlineAround(input)).toMatchObject({ borderWidth: 1, borderRadius: 8 });
  });
});
