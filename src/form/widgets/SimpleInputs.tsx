import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';

import { switchTrackColors } from './switchTrack';

export interface BooleanInputProps {
  name: string;
  value: boolean;
  /** Receives the new truth value; the form stores it and draws the switch again. */
  onChanged: (value: boolean) => void;
}

/** A field of type "boolean": a switch and the field's name. It has no check. */
export function BooleanInput({ name, value, onChanged }: BooleanInputProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Switch
        accessibilityLabel={name}
        value={value}
        onValueChange={onChanged}
        trackColor={switchTrackColors(theme.colorScheme)}
      />
      <Text style={[theme.textTheme.bodyMedium, styles.name]}>{name}</Text>
    </View>
  );
}

/** A field of type "label": the name as plain text; no value, no check. */
export function LabelInput({ name }: { name: string }) {
  const theme = useAppTheme();
  return <Text style={theme.textTheme.bodyMedium}>{name}</Text>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: 8, flexShrink: 1 },
});
