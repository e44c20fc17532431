/*
 * Draws one form that either creates a vehicle or edits an existing one; an EditorKind supplies
 * the wording and decides which id the save goes to. The text lives in one controller for each
 * entry of VEHICLE_FIELDS, and typing, VIN decoding, the scanner and the date picker all write to
 * these same controllers. Submitting validates the form, turns the controllers' text into a
 * request body and saves it, then either leaves for the list or shows the failure in the form and
 * in a message bar. Work that waits for the network or the picker checks that the screen is still
 * shown before it touches it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiRepository } from '@/api/ApiRepository';
import { errorText as errorValueText } from '@/api/ApiResult';
import { useScreenShown } from '@/ui/screenLife';
import { FilledButton } from '@/ui/buttons';
import {
  Form,
  TextEditingController,
  useControllerText,
  useFocusNode,
  useFormController,
} from '@/ui/formControls';
import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';
import { TitleBar } from '@/ui/TitleBar';
import { useAppNavigation } from '@/navigation/navigation';
import { giveScreenAddress } from '@/navigation/screenAddress';
import { useSnackbar } from '@/ui/snackbar';
import { Spacing } from '@/theme/spacing';
import { formatDate } from '@/shared/dateText';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { color } from '@/theme/colors';
import { MaterialIcon } from '@/theme/icons';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';
import { getVinDataFromVPIC } from '@/vehicle/services/fetchVinData.service';
import { vehicles } from '@/api/vehicles/vehicles';
import { VinScanner, type AcceptedVin } from '@/vehicle/scanner/VinScanner';

import { vehicleEditorAddress } from './vehicleEditorAddress';
import { assignVinData, VIN_MESSAGES } from './vinDecoding';
import {
  buildVehicleBody,
  VEHICLE_FIELDS,
  vehicleTexts,
  type VehicleFieldKey,
  type VehicleTexts,
} from './vehicleForm';
import { VehicleDateField, TextField } from '@/ui/TextField';

/** The few points in which adding a vehicle and editing one differ. */
export interface EditorKind {
  title: string;
  submitLabel: string;
  /** Shown when the backend's refusal carries no error text. */
  failureText: string;
  /** The vehicle the form is saved to: null for a new one, else the edited vehicle's id. */
  target(vehicle: ModelVehicle | undefined): ModelVehicle['id'] | null;
}

export const ADD_VEHICLE: EditorKind = {
  title: 'Add New Vehicle',
  submitLabel: 'Add Vehicle',
  failureText: 'Failed to add vehicle',
  target: () => null,
};

export const EDIT_VEHICLE: EditorKind = {
  title: 'Edit Vehicle',
  submitLabel: 'Save changes',
  failureText: 'Failed to edit vehicle',
  // The throw happens inside _submitForm's try block, so a missing vehicle ends as an error text
  // in the form and no request is sent.
  target: (vehicle) => {
    if (!vehicle) throw new Error('there is no vehicle to edit');
    return vehicle.id;
  },
};

/** The message bar after a save; editing says the same as adding. */
export const SAVED_MESSAGE = 'Vehicle added successfully';
export const CHECK_FORM_MESSAGE = 'Please check the form for errors';
/**
 * Shared by the failure bar, the failure text above the submit button and the check digit note
 * under the VIN field.
 */
export const ERROR_RED = color(0xffd32f2f);
const SAVED_CYAN = color(0xff06b6d4);

/** Shown when a scanned North American VIN carries a check digit that does not fit. */
export const CHECK_DIGIT_MESSAGE = 'Check the VIN: its check digit does not match';
/** Material Icons "photo_camera". */
const CAMERA_ICON = 0xe412;

/**
 * A function rather than a constant, so each picker call gets its own Date and cannot alter a
 * shared bound. Months count from zero: (1900, 0, 1) is 1 January 1900, local time.
 */
const FIRST_DAY = () => new Date(1900, 0, 1);
const LAST_DAY = () => new Date(2100, 0, 1);

/**
 * The record is read-only, but the controllers in it are not: their text changes while the record
 * itself stays the same for the life of the screen.
 */
type Controllers = Readonly<Record<VehicleFieldKey, TextEditingController>>;

/**
 * Null texts start every field empty, as for a new vehicle. Object.fromEntries loses the key type,
 * so the cast is needed; it holds only while VEHICLE_FIELDS has an entry for each VehicleFieldKey.
 */
function makeControllers(texts: VehicleTexts | null): Controllers {
  const entries = VEHICLE_FIELDS.map(
    (field) => [field.key, new TextEditingController(texts ? texts[field.key] : '')] as const,
  );
  return Object.fromEntries(entries) as Record<VehicleFieldKey, TextEditingController>;
}

/**
 * Copies the text out as plain strings at the moment of the call, so typing that goes on during a
 * save does not change what is sent.
 */
function currentTexts(controllers: Controllers): VehicleTexts {
  const entries = VEHICLE_FIELDS.map((field) => [field.key, controllers[field.key].text] as const);
  return Object.fromEntries(entries) as Record<VehicleFieldKey, string>;
}

/**
 * Without a vehicle the form starts empty. Combined with EDIT_VEHICLE that makes submitting fail,
 * because its target needs the vehicle's id.
 */
export interface VehicleEditorProps {
  kind: EditorKind;
  /** The vehicle to edit; its values fill the form. */
  vehicle?: ModelVehicle;
}

/**
 * The vehicle editor: eleven fields, validated together on submit, the VIN decoded through vPIC
 * whenever its field loses the focus, and the vehicle sent to the backend. It ends by replacing
 * itself with a freshly loaded vehicle list.
 */
export function VehicleEditor({ kind, vehicle }: VehicleEditorProps) {
  const services = useServices();
  const navigation = useAppNavigation();
  const { showSnackbar } = useSnackbar();
  const theme = useAppTheme();
  const pickers = services.datePicker;
  const insets = useSafeAreaInsets();
  const shown = useScreenShown();

  // _VehicleEditorState
  const [api] = useState(() => new ApiRepository(services));
  const form = useFormController();
  // _populateFormFields runs here, once, before the VIN field's focus is watched.
  const [controllers] = useState(() => makeControllers(vehicle ? vehicleTexts(vehicle) : null));
  const vinFocus = useFocusNode();
  const [submitting, setSubmitting] = useState(false);
  // Set before the flag reaches the screen: a second press in the same frame sends nothing.
  const sending = useRef(false);
  // The last failure. It stays until a later submit passes validation; a press that fails
  // validation leaves it standing.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // The scanned VIN whose check digit did not match, noted under the field while it stays.
  const [doubtfulVin, setDoubtfulVin] = useState<string | null>(null);
  // Keeps the render in step with the VIN text. The check digit note is drawn only while this
  // equals doubtfulVin, so changing one character hides it and typing the same VIN back shows it
  // again.
  const vinText = useControllerText(controllers.vin);

  // The controllers come from a state value that is never replaced, so this cleanup runs when the
  // screen unmounts and not between renders.
  useEffect(
    () => () => {
      for (const controller of Object.values(controllers)) controller.dispose();
    },
    [controllers],
  );

  const bar = (message: string, textStyle: TextStyle) =>
    showSnackbar(message, {
      backgroundColor: theme.colorScheme.secondaryContainer,
      textStyle,
    });
  const infoBar = (message: string) => bar(message, theme.textTheme.bodySmall);
  const redBar = (message: string) =>
    bar(message, { ...theme.textTheme.labelLarge, color: ERROR_RED });

  // Looks the VIN up and writes the result into the other controllers. Each way it can end while
  // the screen is shown has its own bar: empty VIN, no data, loaded, or an error while assigning.
  const fetchDataAndAssign = async (vin: string) => {
    if (vin === '') {
      infoBar(VIN_MESSAGES.emptyVin);
      return;
    }
    const data = await getVinDataFromVPIC(vin, services.settings);
    // The lookup can outlast the screen, whose controllers are disposed on unmount, so a late
    // answer is dropped here.
    if (!shown.current) return;
    if (data === null) {
      infoBar(VIN_MESSAGES.noData);
      return;
    }
    // If assigning throws halfway, the fields already set keep their new text and the bar shows
    // the error.
    try {
      assignVinData(data, { set: (key, text) => controllers[key].setText(text) });
      infoBar(VIN_MESSAGES.loaded);
    } catch (error) {
      infoBar(`Error: ${String(error)}`);
    }
  };
  // The focus listener below is subscribed once, while fetchDataAndAssign is a new closure on each
  // render. The listener calls through this ref, refreshed after every render, and so uses the
  // current theme and services rather than those of the first render.
  const latestDecode = useRef(fetchDataAndAssign);
  useEffect(() => {
    latestDecode.current = fetchDataAndAssign;
  });

  // Every loss of the VIN field's focus decodes its text, changed or not, empty or not.
  useEffect(() => {
    // Only the step from focused to not focused counts. The notifications true, false, false
    // decode once: at the second one hadFocus is still true, at the third it is already false.
    let hadFocus = vinFocus.hasFocus;
    return vinFocus.subscribe(() => {
      const hasFocus = vinFocus.hasFocus;
      if (hadFocus && !hasFocus) void latestDecode.current(controllers.vin.text);
      hadFocus = hasFocus;
    });
  }, [vinFocus, controllers]);

  // A scanned VIN fills the field and is decoded as when the field loses the focus.
  const takeScannedVin = (scanned: AcceptedVin) => {
    setScanning(false);
    controllers.vin.setText(scanned.vin);
    // A wrong check digit does not reject the scan: the VIN is still filled in and decoded. The
    // decode may put up a bar of its own after this one, so the note under the field keeps the
    // warning visible.
    const doubtful = scanned.checkDigit === 'wrong';
    setDoubtfulVin(doubtful ? scanned.vin : null);
    if (doubtful) infoBar(CHECK_DIGIT_MESSAGE);
    void latestDecode.current(scanned.vin);
  };

  // Serves both date fields: true writes the review date, false the insurance date. The picker
  // opens at today, whatever the field holds. A null result or a failing picker leaves the field
  // as it was.
  const _selectDate = async (isInspection: boolean) => {
    let day: Date | null = null;
    try {
      day = await pickers.pickDate({ initial: new Date(), first: FIRST_DAY(), last: LAST_DAY() });
    } catch (error) {
      console.error(`Picker failed: ${String(error)}`);
    }
    if (!day || !shown.current) return;
    controllers[isInspection ? 'review_date' : 'insurance_date'].setText(formatDate(day));
  };

  const _submitForm = async () => {
    if (sending.current) return;
    // Validation comes before the lock is taken, so a form with errors can be submitted again at
    // once.
    if (!form.validate()) {
      infoBar(CHECK_FORM_MESSAGE);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    setErrorText(null);
    const fail = (message: string) => {
      setErrorText(message);
      redBar(message);
    };
    // Finding the target and building the body are inside the try as well, so a throw from either
    // is shown like a failed save and the lock is released.
    try {
      const target = kind.target(vehicle);
      const parameters = buildVehicleBody(currentTexts(controllers));
      const result = await vehicles.save(api, target, parameters);
      // Once the screen is gone, the answer causes no bar and no navigation, even if the vehicle
      // was saved.
      if (!shown.current) return;
      if (result.success) {
        bar(SAVED_MESSAGE, { ...theme.textTheme.labelLarge, color: SAVED_CYAN });
        form.reset();
        for (const controller of Object.values(controllers)) controller.clear();
        navigation.pushReplacementNamed('/vehicle');
        return;
      }
      const error = result.error;
      // Thrown to reach the catch block below, which shows it as "Error: TypeError: the backend's
      // error is not a text: …" instead of passing a non-text value to the form.
      if (error !== null && typeof error !== 'string') {
        throw new TypeError(`the backend's error is not a text: ${errorValueText(error)}`);
      }
      // Only a null error falls back to the kind's own text; an empty string would be shown as it
      // is.
      fail(error ?? kind.failureText);
    } catch (error) {
      if (shown.current) fail(`Error: ${String(error)}`);
    } finally {
      // Runs after the early returns too. The ref is reset in every case, the state only while
      // there is a screen to update.
      sending.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <KeyboardAvoidingArea style={[styles.screen, { backgroundColor: theme.colorScheme.surface }]}>
      <TitleBar title={kind.title} onBack={() => navigation.pushReplacementNamed('/vehicle')} />
      <Form controller={form}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.column,
            { paddingBottom: Spacing.mediumH + insets.bottom },
          ]}
        >
          {VEHICLE_FIELDS.map((field) => (
            <View key={field.key} style={{ marginBottom: Spacing.mediumH }}>
              {field.keyboard === 'date' ? (
                <VehicleDateField
                  label={field.label}
                  hint={field.hint}
                  controller={controllers[field.key]}
                  validator={field.validate}
                  onPick={() => void _selectDate(field.key === 'review_date')}
                />
              ) : (
                <TextField
                  label={field.label}
                  hint={field.hint}
                  controller={controllers[field.key]}
                  validator={field.validate}
                  numeric={field.keyboard === 'numeric'}
                  focusNode={field.key === 'vin' ? vinFocus : undefined}
                  trailing={
                    field.key === 'vin' ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Scan VIN"
                        hitSlop={8}
                        onPress={() => setScanning(true)}
                        style={({ pressed }) => [styles.scanButton, pressed && styles.pressed]}
                      >
                        <MaterialIcon
                          codePoint={CAMERA_ICON}
                          size={24}
                          color={theme.colorScheme.primary}
                        />
                      </Pressable>
                    ) : undefined
                  }
                />
              )}
              {field.key === 'vin' && doubtfulVin !== null && doubtfulVin === vinText ? (
                <Text style={[theme.textTheme.bodySmall, styles.doubt]}>{CHECK_DIGIT_MESSAGE}</Text>
              ) : null}
            </View>
          ))}
          {errorText !== null ? (
            <Text
              accessibilityLiveRegion="polite"
              role="alert"
              style={[theme.textTheme.bodyMedium, styles.error]}
            >
              {errorText}
            </Text>
          ) : null}
          <FilledButton
            label={kind.submitLabel}
            busy={submitting}
            onPress={() => void _submitForm()}
          />
        </ScrollView>
      </Form>
      {scanning ? <VinScanner onVin={takeScannedVin} onCancel={() => setScanning(false)} /> : null}
    </KeyboardAvoidingArea>
  );
}

/** "/vehicle/create": a new vehicle. */
export function AddVehicleScreen() {
  return <VehicleEditor kind={ADD_VEHICLE} />;
}

/** A vehicle of the list, changed; pushed by the list's "Edit". */
export function EditVehicleScreen({ vehicle }: { vehicle: ModelVehicle }) {
  return <VehicleEditor kind={EDIT_VEHICLE} vehicle={vehicle} />;
}
giveScreenAddress(EditVehicleScreen, ({ vehicle }) => vehicleEditorAddress(vehicle.id));

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16 },
  error: { color: ERROR_RED, marginBottom: 12 },
  scanButton: { padding: 4, borderRadius: 20 },
  pressed: { opacity: 0.6 },
  doubt: { color: ERROR_RED, marginTop: 4, marginHorizontal: 12 },
});
