/*
 * Shows the profile form, filled once from the backend and sent back on Save. The outcome of
 * loadProfile goes into three text controllers and the language state; _saveProfile checks the
 * form, sends those values and, on success, replaces the screen with the home route. Loading and
 * saving share isLoading, which swaps the form for LoadingView, and message carries the failure
 * text of either. Two refs guard the asynchronous work: shown drops outcomes that arrive after
 * unmounting, and saving blocks a second request.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiRepository } from '@/api/ApiRepository';
import { failureText } from '@/api/ApiResult';
import { FilledButton } from '@/ui/buttons';
import { FilterableDropdown, type DropdownEntry } from '@/ui/FilterableDropdown';
import { Form, useFocusNode, useFormController, useTextEditingController } from '@/ui/formControls';
import { LoadingView } from '@/ui/ScreenStates';
import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';
import { TitleBar } from '@/ui/TitleBar';
import { Countries } from '@/profile/models/Countries';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { useSnackbar } from '@/ui/snackbar';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { h } from '@/theme/scale';
// The outlined text field of the vehicle editor: floating label, hint, check under the field.
import { TextField } from '@/ui/TextField';

import type { ProfileModel } from '../models/ProfileModel';
import { profile as profileResource } from '../services/profile';
import { CountryFlag } from './CountryFlag';

export const EDIT_PROFILE_TITLE = 'Edit Profile';
export const SAVE_FAILED = 'Failed to update profile';
export const SAVED = 'Profile updated successfully';
const MESSAGE_COLOR = '#F44336';
const CANCEL_COLOR = '#4A4A4A';
const HOME_ROUTE = '/home';

/** The code of the first country whose code equals `language`, ignoring case; null when none. */
export function _getValidCountryIso(language: string): string | null {
  // The result is the table's own spelling, not the argument's, because the dropdown entries use
  // isoCode as their value: with "PL" in the table, a stored "pl" comes back as "PL" and matches
  // its entry.
  const wanted = language.toLowerCase();
  const row = Countries.countries.find((country) => country.isoCode?.toLowerCase() === wanted);
  return row?.isoCode ?? null;
}

/** The stored profile, or the message that says why it could not be read. */
async function loadProfile(
  api: ApiRepository,
): Promise<{ profile: ProfileModel } | { message: string }> {
  // Success becomes the member that is present, so the caller tells the two cases apart with
  // 'profile' in outcome.
  const loaded = await profileResource.get(api);
  return loaded.success ? { profile: loaded.data } : { message: loaded.message };
}

/** A field's check: only an empty text is refused, a text of blanks passes. */
const required = (message: string) => (text: string) => (text === '' ? message : null);

/**
 * The signed-in user's profile from the backend: first and last name, phone number, and the
 * country, kept in "language" as its code in lower case.
 */
export function EditProfileScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const { showSnackbar } = useSnackbar();
  const theme = useAppTheme();

  // _EditProfileScreenState
  const [api] = useState(() => new ApiRepository(services));
  const form = useFormController();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  const phoneNumber = useTextEditingController();
  const firstNameFocus = useFocusNode();
  const lastNameFocus = useFocusNode();
  const phoneFocus = useFocusNode();
  // Either case can occur here: the backend's value is kept as received, and a choice arrives from
  // the dropdown. The case is therefore folded where the value is used, in _getValidCountryIso and
  // on saving.
  const [language, setLanguage] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);
  // A ref changes at once, while the isLoading seen by an already created callback keeps its old
  // value until the next render.
  const saving = useRef(false);

  // _loadUserData, once when the screen is created (the state starts out loading).
  useEffect(() => {
    // Needed when React Strict Mode runs the effect, its cleanup and the effect again: the ref
    // would otherwise stay false and the loaded profile would be dropped.
    shown.current = true;
    void loadProfile(api).then((outcome) => {
      if (!shown.current) return;
      if ('profile' in outcome) {
        const { profile } = outcome;
        // isLoading is still true, so the text fields are not mounted yet; the controllers hold
        // the texts until they appear.
        firstName.setText(profile.firstName);
        lastName.setText(profile.lastName);
        phoneNumber.setText(profile.phoneNumber);
        setLanguage(profile.language);
      } else {
        // The form still opens after a failed load, with this message above the fields.
        setMessage(outcome.message);
      }
      setIsLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [api, firstName, lastName, phoneNumber]);

  const _saveProfile = useCallback(async () => {
    // Set before the progress indicator is drawn: a second tap in the same frame sends nothing.
    if (saving.current || !form.validate()) return;
    saving.current = true;
    // This takes the form off the screen. The typed texts stay in the controllers and the country
    // in language, both held by this component, so a failed save brings them back.
    setIsLoading(true);
    setMessage(null);
    try {
      const result = await profileResource.update(api, {
        first_name: firstName.text,
        last_name: lastName.text,
        phone_number: phoneNumber.text,
        language: language.toLowerCase(),
      });
      // Leaving during the request does not call it back: the update may still be stored, but no
      // snackbar or navigation follows.
      if (!shown.current) return;
      setIsLoading(false);
      if (result.success) {
        showSnackbar(SAVED);
        navigation.pushReplacementNamed(HOME_ROUTE);
      } else {
        // A refused update shows this fixed text, whatever the result says; a thrown error is
        // shown with its own text instead.
        setMessage(SAVE_FAILED);
      }
    } catch (error) {
      if (!shown.current) return;
      const text = `Error: ${failureText(error)}`;
      setMessage(text);
      setIsLoading(false);
      showSnackbar(text);
    } finally {
      // Runs on the early returns inside the try and catch as well, so a finished attempt does not
      // block the next one.
      saving.current = false;
    }
  }, [api, form, firstName, lastName, phoneNumber, language, navigation, showSnackbar]);

  // Built once per mount, which relies on Countries.countries staying the same while the screen is
  // open.
  const entries = useMemo<DropdownEntry[]>(
    () =>
      Countries.countries.map((country) => ({
        value: country.isoCode ?? '',
        label: country.name ?? '',
      })),
    [],
  );
  // Keyed by the same expression as an entry's value, so renderCountry can find the country behind
  // an entry. With a repeated code the last country wins.
  const flags = useMemo(
    () => new Map(Countries.countries.map((country) => [country.isoCode ?? '', country])),
    [],
  );
  const renderCountry = useCallback(
    (entry: DropdownEntry) => {
      const country = flags.get(entry.value);
      return (
        <View style={styles.country}>
          <CountryFlag flag={country?.flag} isoCode={country?.isoCode} />
          <View style={styles.flagGap} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.countryName, { color: theme.colorScheme.onSurface }]}
          >
            {entry.label}
          </Text>
        </View>
      );
    },
    [flags, theme.colorScheme.onSurface],
  );

  const close = () => Helper.backToPrev(navigation);
  // The label doubles as the React key below, so no two fields may share one.
  const textFields = [
    {
      label: 'Name *',
      hint: 'Enter Your name',
      controller: firstName,
      focusNode: firstNameFocus,
      validator: required('Please enter Your name'),
    },
    {
      label: 'Last name *',
      hint: 'Enter Your last name',
      controller: lastName,
      focusNode: lastNameFocus,
      validator: required('Please enter Your last name'),
    },
    {
      label: 'Phone number *',
      hint: 'Enter Your phone number',
      controller: phoneNumber,
      focusNode: phoneFocus,
      validator: required('Please enter Your phone number'),
    },
  ];

  return (
    <KeyboardAvoidingArea style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <TitleBar title={EDIT_PROFILE_TITLE} onBack={close} />
      {isLoading ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Form controller={form}>
            {message !== null ? (
              <Text accessibilityLiveRegion="polite" role="alert" style={styles.message}>
                {message}
              </Text>
            ) : null}
            {textFields.map((field) => (
              <View key={field.label} style={{ marginBottom: h(16) }}>
                <TextField {...field} numeric={false} />
              </View>
            ))}
            <FilterableDropdown
              label="Country"
              showLabel={false}
              width="100%"
              entries={entries}
              selectedValue={_getValidCountryIso(language)}
              onSelected={setLanguage}
              renderEntry={renderCountry}
            />
            <View style={{ height: h(16) }} />
            <FilledButton label="Save" onPress={() => void _saveProfile()} />
            <View style={{ height: h(8) }} />
            <FilledButton label="Cancel" backgroundColor={CANCEL_COLOR} onPress={close} />
          </Form>
        </ScrollView>
      )}
    </KeyboardAvoidingArea>
  );
}

/**
 * In countryName, flex: 1 limits the name to the width left beside the flag, so a long one ends in
 * an ellipsis.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, alignItems: 'stretch' },
  message: { color: MESSAGE_COLOR, marginBottom: 16 },
  country: { flexDirection: 'row', alignItems: 'center' },
  flagGap: { width: 8 },
  countryName: { flex: 1, fontSize: 16 },
});
