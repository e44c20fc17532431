import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiRepository } from '@/api/ApiRepository';
import type { ExactInteger } from '@/api/json';
import { useScreenShown } from '@/ui/screenLife';
import { FilledButton } from '@/ui/buttons';
import { LoadingView, MessageView } from '@/ui/ScreenStates';
import { useAppNavigation } from '@/navigation/navigation';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';
import { vehicles } from '@/api/vehicles/vehicles';

import { EditVehicleScreen } from './VehicleEditor';

export const VEHICLE_GONE_MESSAGE = 'This vehicle is not in your list of vehicles.';

type Lookup =
  | { state: 'loading' }
  | { state: 'found'; vehicle: ModelVehicle }
  | { state: 'failed'; message: string }
  | { state: 'gone' };

/**
 * The editor of the vehicle `id`, as a page load at the editor's address opens it: the vehicle
 * list is loaded and the editor shown for the vehicle of that id. A failed load shows its message
 * and the way to the login screen, as the list does; a vehicle no longer listed says so and leads
 * to the list.
 */
export function EditVehicleByIdScreen({ id }: { id: ExactInteger }) {
  const services = useServices();
  const navigation = useAppNavigation();
  const { colorScheme, textTheme } = useAppTheme();
  const shown = useScreenShown();
  const [api] = useState(() => new ApiRepository(services));
  const [lookup, setLookup] = useState<Lookup>({ state: 'loading' });

  useEffect(() => {
    void vehicles.list(api).then((loaded) => {
      if (!shown.current) return;
      if (!loaded.success) {
        setLookup({ state: 'failed', message: loaded.message });
        return;
      }
      const vehicle = loaded.data.find((candidate) => candidate.id === id);
      setLookup(vehicle ? { state: 'found', vehicle } : { state: 'gone' });
    });
  }, [api, id, shown]);

  switch (lookup.state) {
    case 'loading':
      return <LoadingView />;
    case 'found':
      return <EditVehicleScreen vehicle={lookup.vehicle} />;
    case 'failed':
      return (
        <MessageView
          message={lookup.message}
          onReturnToLogin={() => navigation.pushReplacementNamed('/login')}
        />
      );
    case 'gone':
      return (
        <View style={[styles.centre, { backgroundColor: colorScheme.surface }]}>
          <Text role="alert" style={[textTheme.bodyMedium, styles.text]}>
            {VEHICLE_GONE_MESSAGE}
          </Text>
          <FilledButton
            label="My vehicles"
            onPress={() => navigation.pushReplacementNamed('/vehicle')}
          />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});
