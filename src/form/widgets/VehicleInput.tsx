import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiRepository } from '@/api/ApiRepository';
import { FilterableDropdown } from '@/ui/FilterableDropdown';
import { useServices } from '@/platform/services';
import { keepVehicleDates } from '@/reminders/reminderStore';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { useScreenSize } from '@/theme/scale';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';
import { vehicles as vehiclesResource } from '@/api/vehicles/vehicles';

import { fieldLabel } from './formField';
import { GuestFieldFrame } from './GuestFieldFrame';

export interface VehicleInputProps {
  name: string;
  required: boolean;
  /** Receives the chosen vehicle's id as decimal text. */
  onChanged: (id: string) => void;
  /** Leaves the form for the vehicle creation screen. */
  onAddVehicle: () => void;
  /** Leaves the form for the login screen (a guest's button). */
  onLogin: () => void;
  /** Whether the user was signed in when the input was built; a guest's field loads nothing. */
  isLoggedIn: boolean;
}

/**
 * A field of type "vehicle": one of the signed-in user's vehicles, chosen by registration
 * number. The first vehicle is chosen, and reported, as soon as the list arrives.
 */
export function VehicleInput({
  name,
  required,
  onChanged,
  onAddVehicle,
  onLogin,
  isLoggedIn,
}: VehicleInputProps) {
  const services = useServices();
  const theme = useAppTheme();
  const { width } = useScreenSize();
  const [api] = useState(() => new ApiRepository(services));
  const [vehicles, setVehicles] = useState<ModelVehicle[]>([]);
  // Whether the user was signed in when this field was built; later changes do not count.
  const [loadsVehicles] = useState(isLoggedIn);
  // _loadVehicleData starts as soon as the field is built: loading from the first draw.
  const [isLoading, setIsLoading] = useState(loadsVehicles);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [selectedVehicleId, setSelectedVehicleId] = useState<string | null>(null);

  useEffect(() => {
    if (!loadsVehicles) return undefined;
    let shown = true;
    // _loadVehicleData
    void vehiclesResource.list(api).then((loaded) => {
      if (!shown) return;
      if (!loaded.success) {
        setErrorMessage(loaded.message);
        setIsLoading(false);
        return;
      }
      const list = loaded.data;
      void keepVehicleDates(services, list);
      setVehicles(list);
      setIsLoading(false);
      const first = list[0];
      if (first) {
        const id = String(first.id);
        setSelectedVehicleId(id);
        onChanged(id);
      }
    });
    return () => {
      shown = false;
    };
    // Loaded once, when the field is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const label = fieldLabel(name, required);

  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          accessibilityLabel={`Loading ${name}`}
          color={theme.colorScheme.primary}
        />
      </View>
    );
  }
  if (errorMessage !== null) {
    return <Text style={styles.error}>{errorMessage}</Text>;
  }
  if (vehicles.length > 0) {
    return (
      <FilterableDropdown
        label={label}
        width={width * 0.9}
        entries={vehicles.map((vehicle) => ({
          value: String(vehicle.id),
          label: vehicle.registrationNumber,
        }))}
        selectedValue={selectedVehicleId}
        onSelected={(id) => {
          setSelectedVehicleId(id);
          onChanged(id);
        }}
      />
    );
  }
  const [text, action] = loadsVehicles
    ? ['Add a vehicle', onAddVehicle]
    : ['Login to add vehicle', onLogin];
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={action}
      style={[
        styles.button,
        {
          backgroundColor: theme.filledButton.backgroundColor,
          borderRadius: theme.filledButton.borderRadius,
          minHeight: theme.filledButton.minHeight,
        },
      ]}
    >
      <Text style={[theme.filledButton.labelStyle, styles.buttonText]}>{text}</Text>
    </Pressable>
  );
  if (loadsVehicles) return button;
  return (
    <GuestFieldFrame label={label} color={theme.colorScheme.onSurface}>
      {button}
    </GuestFieldFrame>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  error: { color: '#FF0000' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 16 },
});
