// The browser's StyleSheet.create (react-native-web's own, with the first-use wrapper), against
// the style sheet react-native-web really writes.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import './styleSheetOnFirstUse.web';

/**
 * Read afresh at each call, since the sheet grows as styles compile. All tests here share it,
 * which is why each uses numbers of its own.
 */
const sheetText = () => StyleSheet.getSheet().textContent;

/** The rules of the sheet in their order, as [selector, declarations]. */
const sheetRules = () =>
  [...sheetText().matchAll(/^([^{\n]+)\{([^}]*)\}$/gm)].map(([, selector, body]) => ({
    selector: selector!.trim(),
    body: body!,
  }));

/**
 * The value the browser gives a CSS property on an element with these styles, where `setters`
 * are the property and the shorthands that set it: every atomic class weighs the same, so among
 * the rules of the element's classes the last in the sheet wins.
 */
function cascaded(styles: readonly unknown[], ...setters: string[]): string | undefined {
  const [classNames, inline] = StyleSheet(styles);
  // An inline style would beat any class, so the order of the rules decides only when there is
  // none.
  expect(inline ?? {}).toEqual({});
  const classes = new Set(classNames.split(' ').map((name) => `.${name}`));
  let value: string | undefined;
  for (const rule of sheetRules()) {
    if (!classes.has(rule.selector)) continue;
    for (const declaration of rule.body.split(';')) {
      const [property, declared] = declaration.split(':');
      // The piece after the final semicolon is empty and has no value, so it is skipped. A later
      // match overwrites an earlier one, as in the cascade.
      if (declared !== undefined && setters.includes(property!)) value = declared;
    }
  }
  return value;
}

describe('StyleSheet.create in the browser', () => {
  it('writes no rule until a style is read, then only that style’s rules', () => {
    const styles = StyleSheet.create({
      drawn: { marginLeft: 311 },
      neverDrawn: { marginLeft: 312 },
    });
    expect(sheetText()).not.toContain('311px');
    expect(sheetText()).not.toContain('312px');

    const drawn = styles.drawn;
    // The first read swaps the getter for the compiled object, so a second read must give that
    // same object.
    expect(styles.drawn).toBe(drawn);
    expect(cascaded([drawn], 'margin-left')).toBe('311px');
    expect(sheetText()).not.toContain('312px');
  });

  it.each([
    ['the longhand read first', ['longhand', 'shorthand'] as const],
    ['the shorthand read first', ['shorthand', 'longhand'] as const],
  ])('keeps the longhand over the shorthand on one element, %s', (_, readOrder) => {
    const styles = StyleSheet.create({
      shorthand: { padding: 321 },
      longhand: { paddingTop: 322 },
    });
    // eslint-disable-next-line @typescript-eslint/no-meaningless-void-operator -- the read alone compiles the style
    for (const key of readOrder) void styles[key];
    // Both rules apply to the element. The shorthand's group comes before the longhand's, so 322
    // wins whichever was read first.
    expect(cascaded([styles.shorthand, styles.longhand], 'padding-top', 'padding')).toBe('322px');
    expect(cascaded([styles.shorthand], 'padding-top', 'padding')).toBe('321px');
  });

  it('lets a style first read late win over an earlier one on the same property', () => {
    const early = StyleSheet.create({ box: { borderTopWidth: 331, opacity: 0.33 } });
    expect(cascaded([early.box], 'border-top-width')).toBe('331px');
    const late = StyleSheet.create({ box: { borderTopWidth: 332 } });
    expect(cascaded([early.box, late.box], 'border-top-width')).toBe('332px');
    // Only the shared property is overridden; opacity is set by the early style alone and
    // survives.
    expect(cascaded([early.box, late.box], 'opacity')).toBe('0.33');
  });

  it('hands every style out whole to keys, spreads and flatten', () => {
    const styles = StyleSheet.create({
      row: { flexDirection: 'row', marginBottom: 341 },
      label: { marginBottom: 342 },
    });
    expect(Object.keys(styles)).toEqual(['row', 'label']);
    // The spread runs every getter, so the copy holds compiled objects, not accessors.
    const copy = { ...styles };
    expect(copy.row).toBe(styles.row);
    expect(cascaded([copy.row], 'margin-bottom')).toBe('341px');
    expect(cascaded([copy.label], 'margin-bottom')).toBe('342px');
    expect(StyleSheet.flatten([styles.row, styles.label])).toEqual({
      flexDirection: 'row',
      marginBottom: 342,
    });
  });

  it('keeps a style put in place of one not yet read', () => {
    const styles = StyleSheet.create<{ box: object }>({ box: { marginRight: 351 } });
    const other = { marginRight: 352 };
    // The setter replaces the accessor with a plain value. The getter can then no longer run, so
    // the 351 rule is never written.
    styles.box = other;
    expect(styles.box).toBe(other);
    expect(sheetText()).not.toContain('351px');
  });

  it('writes a "$raw" style’s rule at once', () => {
    // The result is dropped on purpose: the rule must appear without any read of the key.
    StyleSheet.create({ box$raw: { marginTop: 361 } });
    expect(sheetText()).toMatch(/^\.css-box-\w+\{margin-top:361px;\}$/m);
  });
});
