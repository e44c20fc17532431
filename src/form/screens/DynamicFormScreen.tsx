/*
 * Loads a form definition by tile id, draws one input per field and sends the answers, with the
 * photos encoded, to the backend. The inputs report through setValue into one Map that is changed
 * in place; _submitForm checks that Map and _sendForm turns it into a request body. The body is
 * then posted, or handed to the device's outbox when there is no connection. Definition and
 * credentials are fetched side by side, and the inputs are drawn once both have answered. Because
 * the user can leave during any of these waits, a ref records whether the screen is still open.
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiRepository, gotNoAnswer } from '@/api/ApiRepository';
import { errorText } from '@/api/ApiResult';
import { encodeJson, type ExactInteger } from '@/api/json';
import { AuthService } from '@/auth/AuthService';
import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { useSnackbar } from '@/ui/snackbar';
import { GeoMapInput } from '@/form/widgets/GeoMapInput';
import { forms } from '@/form/services/forms';
import { FormController, Form } from '@/ui/formControls';
import { MultiImageInput } from '@/form/widgets/MultiImageInput';
import { DateInput, DateTimeInput } from '@/form/widgets/PickerInputs';
import { BooleanInput, LabelInput } from '@/form/widgets/SimpleInputs';
import {
  NumberInput,
  StringInput,
  TextAreaInput,
  type TextFieldInputProps,
} from '@/form/widgets/TextFieldInputs';
import { VehicleInput } from '@/form/widgets/VehicleInput';
import { useServices } from '@/platform/services';
import { loadOutbox, signedInUser } from '@/outbox/outboxAccess';
import { useAppTheme, useFlowTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

import { readFormDefinition, type FormDefinition, type FormFieldSpec } from './formDefinition';
import { buildSubmissionBody, photoList, type FormData, type FormValue } from './submissionBody';

export interface DynamicFormScreenProps {
  /** The tile's id: the form to load (exact, also beyond 2^53); null opens an empty screen. */
  id: ExactInteger | null;
  /** The tile's name: the title. */
  name: string;
}

/** Shown when the definition has no integer id, so there is nowhere to send the answers. */
export const CANNOT_SUBMIT_MESSAGE = 'This form cannot be submitted';

/** The bar of a submission kept on the device instead of being sent. */
export const KEPT_MESSAGE =
  'No connection: saved on this device, it will be sent when you are back online.';

/** Material Icons "arrow_back". */
const BACK_ICON = 0xe5c4;

/** The inputs that report their text (typed or picked) for a field of these types. */
const TEXT_INPUTS = {
  string: StringInput,
  number: NumberInput,
  textarea: TextAreaInput,
  date: DateInput,
} as const satisfies Record<string, ComponentType<TextFieldInputProps>>;

/** The entries the form data gets when the form loads. */
function initialFormData(fields: readonly FormFieldSpec[] | null): FormData {
  // A definition without fields gives an empty Map. Two fields with the same key share one entry,
  // and the later field decides its starting value.
  const data: FormData = new Map();
  for (const field of fields ?? []) {
    switch (field.type) {
      case 'string':
      case 'number':
      case 'datetime':
      case 'date':
      case 'geomap':
      case 'textarea':
        data.set(field.key, '');
        break;
      case 'boolean':
        data.set(field.key, false);
        break;
      case 'image':
        data.set(field.key, null);
        break;
      // Labels, vehicles and unknown types start without an entry. buildSubmissionBody reads a
      // missing entry as null, so a vehicle that was not chosen is sent as null, while an
      // untouched text field is sent as ''.
      default:
        break;
    }
  }
  return data;
}

/**
 * A form that the backend defines for a tile: loads the definition, builds one input per field,
 * keeps every answer in the form data, validates on "Submit" and posts answers and photos.
 */
export function DynamicFormScreen({ id, name }: DynamicFormScreenProps) {
  const services = useServices();
  const navigation = useAppNavigation();
  const { showSnackbar } = useSnackbar();
  const theme = useAppTheme();
  const flow = useFlowTheme();
  const insets = useSafeAreaInsets();

  // _DynamicFormScreenState
  const [authService] = useState(() => new AuthService(services));
  // Held in state so that the same instance serves the whole life of the screen. The loading
  // effect depends on it, and a new instance on each render would fetch the definition again each
  // time.
  const [api] = useState(() => new ApiRepository(services));
  const [form, setForm] = useState<FormDefinition | null>(null);
  // Kept apart from the fields because a definition can be readable and still have no integer id.
  // Such a form is drawn and can be filled in, but _submitForm stops before sending.
  const [formId, setFormId] = useState<ExactInteger | null>(null);
  // The answers, written by the inputs as the user works; only some inputs draw the screen again.
  const [formData, setFormData] = useState<FormData>(() => new Map());
  // Joins the Form element to _submitForm: the inputs inside the Form are checked when validate()
  // is called on this controller.
  const [formKey] = useState(() => new FormController());
  // With an id the screen opens loading the definition.
  const [isLoading, setIsLoading] = useState(id !== null);
  // False also stands for "not known yet"; credentialsKnown tells the two apart, so that a
  // signed-in user is not shown the login variant first.
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  // The inputs are built once the credentials answer is in, so the vehicle field knows it.
  const [credentialsKnown, setCredentialsKnown] = useState(false);
  // Writing into the formData Map does not change its identity, so React would see nothing new.
  // Raising this counter is what makes the screen render again after such a write.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because async functions started in an earlier render must read the
  // current value after their awaits, not the one captured when they began.
  const shown = useRef(true);
  // The body of a submission that got no answer at all, offered to be sent later.
  const [unanswered, setUnanswered] = useState<{ formId: ExactInteger; body: string } | null>(null);

  // Starts both lookups without one waiting for the other. The cleanup lowers the shown flag, so a
  // new run of the effect has to raise it again before anything is awaited; otherwise its answers
  // would be dropped.
  useEffect(() => {
    shown.current = true;
    const _fetchForm = async (formTileId: ExactInteger) => {
      // Asked for without the bearer token, so the form can be read before anyone signs in; the
      // login is needed for submitting.
      const result = await forms.definition(api, formTileId, false);
      if (!shown.current) return;
      if (!result.success) {
        setIsLoading(false);
        console.error(`Error: ${errorText(result.error)}`);
        return;
      }
      // readFormDefinition throws on a malformed definition. It runs before the three setters, so
      // fields, id and starting answers come from the same definition or none of them is set.
      // After a failure the form stays null and the screen shows "No form fields available".
      try {
        const definition = readFormDefinition(result.data);
        // _initFormData
        setForm(definition);
        setFormId(definition?.id ?? null);
        // A fresh Map replaces the old one here, which also gives setValue a new identity, bound
        // to the new answers.
        setFormData(initialFormData(definition?.fields ?? null));
      } catch (error) {
        console.error(`Exception in _fetchForm: ${String(error)}`);
      }
      setIsLoading(false);
    };
    // A failing credentials check counts as signed out. credentialsKnown is set in that case too,
    // since a loaded form would otherwise stay behind the loading indicator.
    const _loadUserData = async () => {
      let valid = false;
      try {
        valid = await authService.auth0.credentialsManager.hasValidCredentials();
      } catch {
        valid = false;
      }
      if (!shown.current) return;
      setIsLoggedIn(valid);
      setCredentialsKnown(true);
      // A signed-in user may submit without a connection: the outbox's code is fetched now.
      if (valid) loadOutbox(services).catch(() => undefined);
    };
    // Without an id there is nothing to fetch, and isLoading began as false, so the empty screen
    // appears at once. The credentials are looked up either way.
    if (id !== null) void _fetchForm(id);
    void _loadUserData();
    return () => {
      shown.current = false;
    };
  }, [api, authService, id, services]);

  // Stores an answer under its field key. The boolean and image inputs ask for a redraw because
  // what they show is read from formData during render; the others pass false, so typing a letter
  // does not render the whole form again.
  const setValue = useCallback(
    (key: string, value: FormValue, draw: boolean) => {
      formData.set(key, value);
      if (draw) redraw();
    },
    [formData],
  );

  // Set at once on submit, before the loading state reaches the screen: a second press in the
  // same frame must not send the form twice.
  const submitting = useRef(false);

  // Runs its checks from the inputs to the form: first the inputs' own validation, then required
  // photos, then the form id. The lock is taken after them, so a failed check leaves the button
  // usable.
  const _submitForm = async () => {
    if (submitting.current) return;
    const fields = form?.fields ?? [];
    if (!formKey.validate()) return;
    for (const field of fields) {
      // Photos are checked against the form data here. The entry starts as null and becomes an
      // empty list once the field is drawn, and it can return to an empty list when photos are
      // removed, so both count as unanswered.
      if (field.required && field.type === 'image') {
        const entry = formData.get(field.key);
        if (entry === undefined || entry === null || (Array.isArray(entry) && entry.length === 0)) {
          showSnackbar('Please fill all required fields');
          return;
        }
      }
    }
    if (formId === null) {
      showSnackbar(CANNOT_SUBMIT_MESSAGE);
      return;
    }
    // Taken before the first await and released in the finally block, so a send that throws does
    // not leave the form locked. _sendLater uses the same lock, which keeps the two buttons from
    // running at once.
    submitting.current = true;
    try {
      await _sendForm(fields, formId);
    } finally {
      submitting.current = false;
    }
  };

  /** Keeps the submission in the device's outbox and closes the form as after a success. */
  const _keepForLater = async (formId: ExactInteger, body: string) => {
    // Finding the user, loading the outbox and storing share one try block, so a failure in any of
    // them ends in the same message and the form stays open. The missing user is thrown for that
    // reason.
    try {
      const user = await signedInUser(services);
      if (user === null) throw new Error('nobody is signed in');
      const outbox = await loadOutbox(services);
      // The id is turned into text, which keeps every digit of ids beyond 2^53.
      await outbox.keep({ user, formId: String(formId), formName: name, body });
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showSnackbar(`The submission could not be saved on this device: ${String(error)}`);
      return;
    }
    // By now the submission is stored, whether or not the screen is still open. Only the message
    // and the step back are skipped after the user has left, since going back again would act on
    // another screen.
    if (!shown.current) return;
    setIsLoading(false);
    showSnackbar(KEPT_MESSAGE);
    Helper.backToPrev(navigation);
  };

  // Stores the body saved by the failed attempt and does not build it again, so answers changed
  // since then are not part of it. If storing fails, unanswered keeps its value and the button is
  // offered again.
  const _sendLater = async () => {
    if (submitting.current || unanswered === null) return;
    submitting.current = true;
    setIsLoading(true);
    try {
      await _keepForLater(unanswered.formId, unanswered.body);
    } finally {
      submitting.current = false;
    }
  };

  const _sendForm = async (fields: readonly FormFieldSpec[], formId: ExactInteger) => {
    // Asked at the press; a device without a connection keeps the submission for later.
    const online = services.connectivity.isOnline().catch(() => true);
    // A new attempt replaces the previous one, so the offer to keep the older body is withdrawn
    // before anything else happens.
    setUnanswered(null);
    setIsLoading(true);
    let body;
    try {
      // A throw from this callback ends buildSubmissionBody at the current photo. The catch below
      // then finds the screen closed and returns without a message; with the screen open, the same
      // path reports a photo that could not be read.
      body = await buildSubmissionBody(fields, formData, (photo) => {
        // Once the screen has gone, the photos still to come are not encoded.
        if (!shown.current) throw new Error('The form was closed');
        return services.photos.toJpegDataUri(photo);
      });
    } catch (error) {
      if (!shown.current) return;
      setIsLoading(false);
      showSnackbar(`An error occurred: ${String(error)}`);
      return;
    }
    // Left while the photos were encoded: nothing is sent.
    if (!shown.current) return;
    // The connectivity check was started before the photos were encoded, so its answer is often
    // ready here. A check that fails counts as online, and the form is then sent in the normal
    // way.
    if (!(await online)) {
      await _keepForLater(formId, encodeJson(body));
      return;
    }
    const result = await forms.submit(api, formId, body);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the screen may close while the answer is awaited
    if (!shown.current) return;
    setIsLoading(false);
    if (result.success) {
      showSnackbar('Form submitted successfully');
      Helper.backToPrev(navigation);
      return;
    }
    const text = errorText(result.error);
    console.error(`Error: ${text}`);
    showSnackbar(`Error: ${text}`);
    // The offer is made just for a request that got no answer; an error the backend did answer
    // ends with the message. The body is encoded to text now, so later changes to the form data
    // cannot alter it.
    if (gotNoAnswer(result)) setUnanswered({ formId, body: encodeJson(body) });
  };

  // Called as a plain function during render, not used as a component, so the inputs belong
  // directly to the keyed views around them and keep their own state across redraws.
  const _buildFormField = (field: FormFieldSpec) => {
    const { key, name: fieldName, required } = field;
    switch (field.type) {
      case 'string':
      case 'number':
      case 'textarea':
      case 'date': {
        // The four case labels and the keys of TEXT_INPUTS must match. A type added to the table
        // alone would still end in the "Unsupported field type" text.
        const Input = TEXT_INPUTS[field.type];
        return (
          <Input
            name={fieldName}
            required={required}
            onChanged={(text) => setValue(key, text, false)}
          />
        );
      }
      case 'datetime': {
        const entry = formData.get(key);
        return (
          <DateTimeInput
            name={fieldName}
            required={required}
            value={typeof entry === 'string' ? entry : null}
            onChanged={(text) => setValue(key, text, false)}
          />
        );
      }
      case 'boolean':
        return (
          <BooleanInput
            name={fieldName}
            value={formData.get(key) === true}
            onChanged={(value) => setValue(key, value, true)}
          />
        );
      case 'label':
        return <LabelInput name={fieldName} />;
      // The position arrives as an object with lat and lng; asSent later recognises that shape for
      // this field type and writes both numbers as reals.
      case 'geomap':
        return (
          <GeoMapInput
            field={field.raw}
            name={fieldName}
            required={required}
            onChanged={(position) => setValue(key, position as unknown as FormValue, false)}
          />
        );
      // Both links replace this screen instead of opening on top of it, so answers not yet
      // submitted are gone when the user follows one.
      case 'vehicle':
        return (
          <VehicleInput
            name={fieldName}
            required={required}
            isLoggedIn={isLoggedIn}
            onChanged={(vehicleId) => setValue(key, vehicleId, false)}
            onAddVehicle={() => navigation.pushReplacementNamed('/vehicle/create')}
            onLogin={() => navigation.pushReplacementNamed('/login')}
          />
        );
      case 'image': {
        // Brings the entry into list form and writes it back during render, so null becomes [] and
        // a single text becomes a list with one photo. Repeating this on the next render changes
        // nothing further. An entry that is no photo list stays as it is, is shown as empty and
        // makes buildSubmissionBody throw.
        const photos = photoList(formData.get(key));
        if (photos !== null) formData.set(key, photos);
        return (
          <MultiImageInput
            field={field.raw}
            name={fieldName}
            required={required}
            multiple={field.multiple}
            images={photos ?? []}
            onChanged={(images) => setValue(key, images, true)}
          />
        );
      }
      // readFormDefinition accepts any text as a type, so an unknown one costs the user a single
      // input and not the whole form. Its key is still sent, with null as the value.
      default:
        return (
          <Text style={theme.textTheme.bodyMedium}>{`Unsupported field type: ${field.type}`}</Text>
        );
    }
  };

  // Null and an empty list differ: null leads to the "No form fields available" text, while an
  // empty list draws a form that has just its button.
  const fields = form?.fields ?? null;
  let body;
  // The inputs are built only once the credentials have answered.
  if (isLoading || (fields !== null && !credentialsKnown)) {
    body = (
      <Centered>
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="large"
          color={theme.colorScheme.primary}
        />
      </Centered>
    );
  } else if (fields === null) {
    body = (
      <Centered>
        <Text style={theme.textTheme.bodyMedium}>No form fields available</Text>
      </Centered>
    );
  } else {
    // The submit request carries the bearer token, so without a login the same button leads to the
    // login screen and _submitForm is not reached.
    const buttonText = isLoggedIn ? 'Submit' : 'Login to submit';
    // The index is part of each view's key because a definition may repeat a field key: two fields
    // "note" become "0:note" and "1:note". The bottom padding adds the safe area, so an inset of
    // 34 gives 16 + 34 = 50 and the last button stays clear of the system bar.
    body = (
      <Form controller={formKey}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.column, { paddingBottom: 16 + insets.bottom }]}
        >
          {fields.map((field, index) => (
            <View key={`${index}:${field.key}`} style={styles.field}>
              {_buildFormField(field)}
            </View>
          ))}
          <View style={styles.beforeButton} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={buttonText}
            onPress={
              isLoggedIn
                ? () => void _submitForm()
                : () => navigation.pushReplacementNamed('/login')
            }
            style={({ pressed }) => [
              styles.button,
              {
                backgroundColor: theme.filledButton.backgroundColor,
                borderRadius: theme.filledButton.borderRadius,
                minHeight: theme.filledButton.minHeight,
                opacity: pressed ? 0.85 : 1,
              },
            ]}
          >
            <Text style={[theme.filledButton.labelStyle, styles.buttonText]}>{buttonText}</Text>
          </Pressable>
          {isLoggedIn && unanswered !== null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send later"
              onPress={() => void _sendLater()}
              style={({ pressed }) => [
                styles.button,
                styles.laterButton,
                {
                  borderColor: theme.filledButton.backgroundColor,
                  borderRadius: theme.filledButton.borderRadius,
                  minHeight: theme.filledButton.minHeight,
                  opacity: pressed ? 0.85 : 1,
                },
              ]}
            >
              <Text
                style={[
                  theme.filledButton.labelStyle,
                  styles.buttonText,
                  { color: theme.filledButton.backgroundColor },
                ]}
              >
                Send later
              </Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </Form>
    );
  }

  // The title bar lies outside the changing body, so "Back" works while the form is loading or
  // sending. Its height grows by the top inset and its padding takes the same amount, which leaves
  // the theme's height for the title.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colorScheme.surface }]}>
      <View
        style={[
          styles.titleBar,
          {
            backgroundColor: flow.secondaryBackground,
            height: theme.titleBar.height + insets.top,
            paddingTop: insets.top,
            borderBottomColor: theme.titleBar.shadowColor,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => Helper.backToPrev(navigation)}
          style={styles.back}
        >
          <MaterialIcon
            codePoint={BACK_ICON}
            size={24}
            color={theme.titleBar.titleTextStyle.color}
          />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[theme.titleBar.titleTextStyle, styles.title]}
        >
          {name}
        </Text>
      </View>
      <KeyboardAvoidingArea>{body}</KeyboardAvoidingArea>
    </View>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { padding: 12 },
  title: { flex: 1, marginLeft: 4 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { padding: 16 },
  field: { marginBottom: 16 },
  beforeButton: { height: 20 },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16 },
  laterButton: { marginTop: 12, borderWidth: 1 },
});
