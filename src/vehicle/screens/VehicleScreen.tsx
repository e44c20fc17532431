import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiRepository } from '@/api/ApiRepository';
import type { ResourceResult } from '@/api/resource';
import { useScreenShown } from '@/ui/screenLife';
import { FilledButton } from '@/ui/buttons';
import { TitleBar } from '@/ui/TitleBar';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { Spacing } from '@/theme/spacing';
import { useServices } from '@/platform/services';
import { keepVehicleDates } from '@/reminders/reminderStore';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { FaIcon } from '@/theme/icons';
import { h, r, w } from '@/theme/scale';
import { DeleteVehicleDialog } from '@/vehicle/dialogs/DeleteVehicleDialog';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';
import { vehicles as vehiclesResource } from '@/api/vehicles/vehicles';

import { RefreshButton } from '@/ui/RefreshButton';
import { EditVehicleScreen } from './VehicleEditor';
import { calendarDate } from './vehicleForm';
import { VehicleMenuButton } from './VehicleMenuButton';

/** Font Awesome solid glyphs: the "Add" button's plus and the car of an empty list. */
const ADD_ICON = 0xe494;
const CAR_ICON = 0xf5e4;

/** `buildVehicleInfo`: the lines of one vehicle, each on a single line cut with an ellipsis. */
export function VehicleInfo({ vehicle }: { vehicle: ModelVehicle }) {
  const { textTheme } = useAppTheme();
  return (
    <View style={styles.info}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={textTheme.bodySmall}>
        {vehicle.registrationNumber}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={textTheme.titleMedium}>
        {`${vehicle.brand} ${vehicle.model}`}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={textTheme.bodySmall}>
        {`Inspection date ${calendarDate(vehicle.reviewDate)}`}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={textTheme.bodySmall}>
        {`Insurance date ${calendarDate(vehicle.insuranceDate)}`}
      </Text>
    </View>
  );
}

function without(vehicles: readonly ModelVehicle[], id: ModelVehicle['id']): ModelVehicle[] {
  return vehicles.filter((vehicle) => vehicle.id !== id);
}

/**
 * The list draws this between items only, not above the first or below the last. It is declared
 * outside the screen so that its identity stays the same between renders; an inline component
 * would be remounted each time.
 */
function ItemGap() {
  return <View style={{ height: h(12) }} />;
}

/** `noResults`: the car and "No vehicles". */
function NoResults() {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <View style={styles.noResults}>
      <FaIcon codePoint={CAR_ICON} size={80} color={colorScheme.secondary} />
      <Text style={[textTheme.headlineLarge, styles.centredText]}>No vehicles</Text>
    </View>
  );
}

/**
 * Both callbacks receive the vehicle of their own row, so the parent can pass the same kind of
 * handler to every item and decide there how much of the vehicle it needs.
 */
interface VehicleItemProps {
  vehicle: ModelVehicle;
  onEdit: (vehicle: ModelVehicle) => void;
  onDelete: (vehicle: ModelVehicle) => void;
}

/** `buildVehicleItem`: the vehicle's lines and its menu button in a rounded box. */
function VehicleItem({ vehicle, onEdit, onDelete }: VehicleItemProps) {
  const { colorScheme } = useAppTheme();
  return (
    <View
      style={[
        styles.item,
        { backgroundColor: colorScheme.secondaryContainer, borderRadius: r(12), padding: w(12) },
      ]}
    >
      <VehicleInfo vehicle={vehicle} />
      <VehicleMenuButton
        accessibilityLabel={`Actions for ${vehicle.registrationNumber}`}
        onEdit={() => onEdit(vehicle)}
        onDelete={() => onDelete(vehicle)}
      />
    </View>
  );
}

/**
 * "My vehicles": the signed-in user's vehicles as the backend lists them, refreshed by pulling
 * down; each has a menu to edit or delete it. A failed load shows its message and a way to the
 * login screen instead.
 */
export function VehicleScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useScreenShown();

  // _VehicleScreenState
  const [api] = useState(() => new ApiRepository(services));
  const [isLoading, setIsLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [vehicles, setVehicles] = useState<ModelVehicle[]>([]);
  // The id of the vehicle whose deletion is being confirmed.
  const [deleteId, setDeleteId] = useState<ModelVehicle['id'] | null>(null);

  const requestVehicles = () => vehiclesResource.list(api);
  const showVehicles = (loaded: ResourceResult<ModelVehicle[]>) => {
    if (!shown.current) return;
    if (loaded.success) {
      setVehicles(loaded.data);
      void keepVehicleDates(services, loaded.data);
    } else {
      // After a malformed answer the vehicles keep what they held.
      setMessage(loaded.message);
    }
    setIsLoading(false);
  };

  const _loadUserData = () => {
    setIsLoading(true);
    setMessage(null);
    void requestVehicles().then(showVehicles);
  };

  // The screen starts in the loading state: the first load only waits for its answer.
  useEffect(() => {
    void requestVehicles().then(showVehicles);
    // Loaded once when the screen is created; refreshes go through _loadUserData.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const screenStyle = [styles.screen, { backgroundColor: theme.colorScheme.surface }];

  if (isLoading) {
    return (
      <View style={[screenStyle, styles.centred]}>
        <ActivityIndicator
          accessibilityLabel="Loading vehicles"
          size="large"
          color={theme.colorScheme.primary}
        />
      </View>
    );
  }

  if (message !== null) {
    return (
      <View style={[screenStyle, styles.centred, { paddingHorizontal: w(24) }]}>
        <Text role="alert" style={[theme.textTheme.bodyMedium, styles.centredText]}>
          {message}
        </Text>
        <View style={{ height: Spacing.mediumH }} />
        <FilledButton
          label="Return to Login"
          onPress={() => navigation.pushReplacementNamed('/login')}
        />
      </View>
    );
  }

  return (
    <View style={screenStyle}>
      <TitleBar
        title="My vehicles"
        onBack={() => Helper.backToPrev(navigation)}
        actions={
          <>
            <RefreshButton onRefresh={_loadUserData} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add"
              onPress={() => navigation.pushReplacementNamed('/vehicle/create')}
              style={({ pressed }) => [styles.add, pressed && styles.pressed]}
            >
              <FaIcon codePoint={ADD_ICON} size={16} color={theme.textButton.labelStyle.color} />
              <Text style={theme.textButton.labelStyle}>Add</Text>
            </Pressable>
          </>
        }
      />
      {/* buildVehicleList: the items scroll with the content; only those near the screen are
          drawn, so a long list appears as fast as a short one. */}
      <FlatList
        testID="vehicle-list"
        data={vehicles}
        keyExtractor={(vehicle, index) => `${String(vehicle.id)}:${index}`}
        renderItem={({ item }) => (
          <VehicleItem
            vehicle={item}
            onEdit={(chosen) =>
              Helper.sendToNext(navigation, <EditVehicleScreen vehicle={chosen} />)
            }
            onDelete={(chosen) => setDeleteId(chosen.id)}
          />
        )}
        ItemSeparatorComponent={ItemGap}
        ListEmptyComponent={NoResults}
        contentContainerStyle={[
          styles.content,
          { padding: w(16), paddingBottom: w(16) + insets.bottom },
        ]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_loadUserData} />}
      />
      {deleteId !== null ? (
        <DeleteVehicleDialog
          id={deleteId}
          onCancel={() => setDeleteId(null)}
          onDone={(removed) => {
            // The dialog is still open: the dates without this vehicle until the fresh list loads.
            if (removed) void keepVehicleDates(services, without(vehicles, deleteId));
            setDeleteId(null);
            navigation.pushNamed('/vehicle');
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `flexGrow: 1` on the content lets it fill the height of the list even when empty; without it "No
 * vehicles" would sit at the top instead of in the centre. `flex: 1` on the info column gives the
 * menu button its own width and makes long lines cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  content: { flexGrow: 1 },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  info: { flex: 1, gap: 4 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  pressed: { opacity: 0.6 },
});
