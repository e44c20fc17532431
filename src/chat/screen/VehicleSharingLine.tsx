/*
 * Shows the vehicle-sharing choice as a labelled switch with its explanation and, when there is
 * one, a notice in the error colour. It keeps no state: the switch shows `sharing.on` and hands
 * each change to `sharing.setOn`, so it stays switched only once the caller passes the new value
 * back. `sharing.offered` is not read here, so deciding whether to show the line is up to the
 * caller.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { h, sp, w } from '@/theme/scale';

import type { VehicleSharing } from './vehicleSharingState';

export const SHARE_VEHICLES_LABEL = 'Let the assistant see my vehicles';
/**
 * Must name the same fields as `vehicleLine` in `vehicleContext.ts`; a column added there needs
 * adding here too, as users choose on the strength of this text.
 */
export const SHARE_VEHICLES_EXPLANATION =
  "When on, each message also sends today's date and your vehicles' registration numbers, " +
  'makes, models, years, versions, engine capacities, masses and inspection and insurance ' +
  'dates (never the VIN) to the chat service.';

/** The line above the chat's input with the choice to share the vehicles, and what it shares. */
export function VehicleSharingLine({ sharing }: { sharing: VehicleSharing }) {
  const { colorScheme, textTheme } = useAppTheme();
  // Shared by both small texts; the notice appends its own colour, which wins because later styles
  // override earlier ones.
  const small = [
    textTheme.bodyMedium,
    { fontSize: sp(11), lineHeight: sp(15), color: colorScheme.secondary },
  ];
  return (
    <View
      style={[
        styles.line,
        { borderTopColor: colorScheme.tertiary, paddingHorizontal: w(12), paddingVertical: h(4) },
      ]}
    >
      <View style={styles.row}>
        <Text style={[textTheme.bodyMedium, styles.label, { fontSize: sp(14) }]}>
          {SHARE_VEHICLES_LABEL}
        </Text>
        <Switch
          accessibilityLabel={SHARE_VEHICLES_LABEL}
          accessibilityHint={SHARE_VEHICLES_EXPLANATION}
          value={sharing.on}
          onValueChange={sharing.setOn}
          trackColor={{ true: colorScheme.primary }}
        />
      </View>
      <Text style={small}>{SHARE_VEHICLES_EXPLANATION}</Text>
      {sharing.notice ? (
        <Text accessibilityLiveRegion="polite" style={[small, { color: colorScheme.error }]}>
          {sharing.notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginRight: 8 },
});
