import { memo, useCallback, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
} from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

import { comboboxAria, idProps } from './browserAria';

/** One choice of the menu: the value reported and the text shown. */
export interface DropdownEntry {
  value: string;
  label: string;
}

export interface FilterableDropdownProps {
  /** The floating label on the outline; also what screen readers call the field. */
  label: string;
  entries: readonly DropdownEntry[];
  /** The value whose entry the field shows; null shows an empty field. */
  selectedValue: string | null;
  onSelected: (value: string) => void;
  width?: DimensionValue;
  /** Height of the open menu before it scrolls. */
  menuMaxHeight?: number;
  /** Draws the label on the outline; without it `label` only names the field for screen readers. */
  showLabel?: boolean;
  /** Draws one entry of the open menu; by default its text. */
  renderEntry?: (entry: DropdownEntry) => ReactNode;
}

/** Material Icons "arrow_drop_down" and "arrow_drop_up". */
const ARROW_DOWN = 0xe5c5;
const ARROW_UP = 0xe5c7;

/**
 * A long menu is drawn a batch of entries per frame, so that opening it does not hold the screen
 * up for the whole list; a short one is drawn at once.
 */
const ENTRIES_PER_FRAME = 30;

/** The entries whose text contains `query`, ignoring case, in their order. */
export function filterEntries(entries: readonly DropdownEntry[], query: string): DropdownEntry[] {
  const needle = query.toLowerCase();
  return entries.filter((entry) => entry.label.toLowerCase().includes(needle));
}

/**
 * An outlined drop-down menu that can be typed into: the field shows the chosen entry; typing
 * narrows the menu to the entries whose text contains what was typed, ignoring case; choosing an
 * entry reports its value. The arrow at the end opens and closes the menu.
 */
export function FilterableDropdown({
  label,
  entries,
  selectedValue,
  onSelected,
  width,
  menuMaxHeight = 240,
  showLabel = true,
  renderEntry,
}: FilterableDropdownProps) {
  const theme = useAppTheme();
  const outline = theme.inputOutline;
  const selectedLabel = entries.find((entry) => entry.value === selectedValue)?.label ?? '';
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const menuId = `menu-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // What the user typed since the menu last closed; null until something is typed.
  const [query, setQuery] = useState<string | null>(null);
  // How many of the shown entries the open menu draws so far.
  const [drawn, setDrawn] = useState(ENTRIES_PER_FRAME);

  const shownEntries = useMemo(
    () => (query === null ? [...entries] : filterEntries(entries, query)),
    [entries, query],
  );

  useEffect(() => {
    if (!open || drawn >= shownEntries.length) return undefined;
    const frame = requestAnimationFrame(() => setDrawn((count) => count + ENTRIES_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [open, drawn, shownEntries.length]);

  const close = () => {
    setOpen(false);
    setQuery(null);
    setDrawn(ENTRIES_PER_FRAME);
  };
  // Stable while the menu fills up, so that the entries drawn already are not drawn again.
  const choose = useCallback(
    (entry: DropdownEntry) => {
      setOpen(false);
      setQuery(null);
      setDrawn(ENTRIES_PER_FRAME);
      onSelected(entry.value);
    },
    [onSelected],
  );

  return (
    <View style={{ width }}>
      <View
        style={[
          styles.frame,
          {
            borderColor: focused || open ? outline.focusedColor : outline.enabledColor,
            borderRadius: outline.borderRadius,
            borderWidth: outline.borderWidth,
          },
        ]}
      >
        <TextInput
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          {...comboboxAria(open, menuId)}
          // Left without a choice, the field shows the chosen entry again (what the value is);
          // an open menu keeps its filter, so that an entry can still be chosen from it.
          value={focused ? (query ?? selectedLabel) : selectedLabel}
          onChangeText={(text) => {
            setQuery(text);
            setOpen(true);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onPressIn={() => setOpen(true)}
          onSubmitEditing={() => {
            const first = shownEntries[0];
            if (first) choose(first);
          }}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') close();
          }}
          style={[styles.input, { color: theme.colorScheme.onSurface }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? `Close ${label} options` : `Open ${label} options`}
          onPress={() => (open ? close() : setOpen(true))}
          hitSlop={8}
          style={styles.arrow}
        >
          <MaterialIcon
            codePoint={open ? ARROW_UP : ARROW_DOWN}
            size={24}
            color={theme.colorScheme.secondary}
          />
        </Pressable>
      </View>
      {showLabel ? (
        <Text
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no"
          numberOfLines={1}
          style={[
            styles.label,
            {
              color: focused || open ? outline.focusedColor : theme.colorScheme.secondary,
              backgroundColor: theme.colorScheme.surface,
            },
          ]}
        >
          {label}
        </Text>
      ) : null}
      {open ? (
        <View
          accessibilityRole="menu"
          {...idProps(menuId)}
          style={[
            styles.menu,
            {
              maxHeight: menuMaxHeight,
              backgroundColor: theme.colorScheme.secondaryContainer,
              borderColor: theme.colorScheme.tertiary,
            },
          ]}
        >
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {shownEntries.length === 0 ? (
              <Text
                style={[styles.entryText, styles.empty, { color: theme.colorScheme.secondary }]}
              >
                No matches
              </Text>
            ) : (
              shownEntries
                .slice(0, drawn)
                .map((entry) => (
                  <MenuEntry
                    key={entry.value}
                    entry={entry}
                    selected={entry.value === selectedValue}
                    onChoose={choose}
                    renderEntry={renderEntry}
                    textColor={theme.colorScheme.onSurface}
                    highlight={theme.colorScheme.tertiary}
                  />
                ))
            )}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

interface MenuEntryProps {
  entry: DropdownEntry;
  selected: boolean;
  onChoose: (entry: DropdownEntry) => void;
  renderEntry?: (entry: DropdownEntry) => ReactNode;
  textColor: string;
  highlight: string;
}

/** One entry of the open menu; drawn again only when its own props change. */
const MenuEntry = memo(function MenuEntry({
  entry,
  selected,
  onChoose,
  renderEntry,
  textColor,
  highlight,
}: MenuEntryProps) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={entry.label}
      accessibilityState={{ selected }}
      onPress={() => onChoose(entry)}
      style={({ pressed }) => [
        styles.entry,
        selected || pressed ? { backgroundColor: highlight } : null,
      ]}
    >
      {renderEntry ? (
        renderEntry(entry)
      ) : (
        <Text style={[styles.entryText, { color: textColor }]}>{entry.label}</Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', minHeight: 56, marginTop: 8 },
  input: { flex: 1, fontSize: 16, lineHeight: 22, paddingVertical: 14, paddingHorizontal: 12 },
  arrow: { paddingHorizontal: 8 },
  label: {
    position: 'absolute',
    top: 0,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    maxWidth: '90%',
  },
  menu: { marginTop: 4, borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { fontSize: 16 },
  empty: { paddingHorizontal: 16, paddingVertical: 12 },
});
