/*
 * Checks that pressing page content blurs just the field that has the focus, and that the wrapping
 * area stays out of the tab and accessibility order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FocusNode } from '@/ui/formControls';

import { DismissFocusArea } from './DismissFocusArea';

/** A focus handle driving a stand-in field that records its blurs. */
function focusedNode() {
  const node = new FocusNode();
  // The mock reports the blur back to the node, so a test can check hasFocus as well as the call.
  const blur = jest.fn(() => node.setFocused(false));
  node.attach({ focus: () => node.setFocused(true), blur });
  node.setFocused(true);
  return { node, blur };
}

test('a tap in the area takes the focus from the field that has it, and only from that one', async () => {
  const focused = focusedNode();
  const idle = focusedNode();
  // Changed on the node directly, not through blur, so the mock's call count is still zero when it
  // is checked below.
  idle.node.setFocused(false);
  await render(
    <DismissFocusArea focusNodes={[idle.node, focused.node]}>
      <Text>Page content</Text>
    </DismissFocusArea>,
  );
  await fireEvent.press(screen.getByText('Page content'));
  expect(focused.blur).toHaveBeenCalledTimes(1);
  expect(focused.node.hasFocus).toBe(false);
  expect(idle.blur).not.toHaveBeenCalled();
});

test('the area is neither a tab stop nor a control for screen readers', async () => {
  await render(
    <DismissFocusArea focusNodes={[]}>
      <Text>Page content</Text>
    </DismissFocusArea>,
  );
  const area = screen.getByText('Page content').parent;
  expect(area?.props).toMatchObject({ accessible: false, focusable: false, tabIndex: -1 });
});
