import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/api/ApiResult';
import { AuthService } from '@/auth/AuthService';
import { FilledButton } from '@/ui/buttons';
import { LoadingView, MessageView } from '@/ui/ScreenStates';
import { ThirdButton } from '@/ui/ThirdButton';
import { TitleBar } from '@/ui/TitleBar';
import { getbuildDivider } from '@/ui/widgets';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { giveScreenAddress } from '@/navigation/screenAddress';
import { useSnackbar } from '@/ui/snackbar';
import { Spacing } from '@/theme/spacing';
import type { UserProfile } from '@/platform/identity/types';
import { useServices } from '@/platform/services';
import { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
import { TermsScreen } from '@/terms/screens/TermsScreen';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { loadOutbox, signedInUser } from '@/outbox/outboxAccess';
import { unsentQuestion } from '@/outbox/outboxTexts';
import { QuestionDialog } from '@/outbox/QuestionDialog';
import { faSolid, Glyphs } from '@/theme/icons';
import { h, w } from '@/theme/scale';

export const PROFILE_TITLE = 'Profile';
export const NOT_AUTHENTICATED = 'Not authenticated. Please login again.';
const DIVIDER_COLOR = '#800020';
/**
 * Both paths must match names registered with the navigator.
 */
const LOGIN_ROUTE = '/login';
const VEHICLES_ROUTE = '/vehicle';

// The rows push the screens that the routes "/profile/edit" and "/terms" show: a browser shows
// (and a reload opens) them by those routes' addresses.
giveScreenAddress(EditProfileScreen, () => '/profile/edit');
giveScreenAddress(TermsScreen, () => '/terms');

const userPen = faSolid(0xf4ff);
const carSide = faSolid(0xf5e4);
const shield = faSolid(0xf3ed);

/** A claim of the identity provider's profile as text; empty when it is missing. */
function claim(profile: UserProfile | null, key: 'name' | 'email'): string {
  // Read as unknown because a claim's declared type is not relied on at run time: a missing name
  // or a number both give an empty text.
  const value: unknown = profile?.[key];
  return typeof value === 'string' ? value : '';
}

/** The signed-in user's profile at the identity provider, or the text that says why not. */
async function readUserProfile(
  authService: AuthService,
): Promise<{ profile: UserProfile } | { error: string }> {
  // Both credential calls are awaited inside the try, so a failure in either becomes an error text
  // and the returned promise does not reject. The caller can therefore use then without a catch.
  try {
    const manager = authService.auth0.credentialsManager;
    // Asked first so that a guest gets the plain sentence instead of a failure text.
    if (!(await manager.hasValidCredentials())) return { error: NOT_AUTHENTICATED };
    // Can still throw, for example when expired credentials are refused renewal; the catch then
    // words the message.
    const credentials = await manager.getCredentials();
    return { profile: credentials.user };
  } catch (error) {
    return { error: `Failed to load profile: ${failureText(error)}` };
  }
}

/**
 * The signed-in user's menu: name and e-mail as the identity provider knows them, the way to
 * the profile editor, the vehicles and the legal documents, and sign-out.
 */
export function ProfileMenuScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const { showSnackbar } = useSnackbar();
  const theme = useAppTheme();

  // _ProfileMenuScreenState
  const [authService] = useState(() => new AuthService(services));
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [userProfile, setUserProfile] = useState<UserProfile | null>(null);
  const [loggingOut, setLoggingOut] = useState(false);
  const loggingOutRef = useRef(false);
  const shown = useRef(true);
  // The user and count of kept submissions a sign-out would delete, while the question is open.
  const [unsent, setUnsent] = useState<{ user: string; count: number } | null>(null);

  // _loadUserData, run once when the screen is created (the state starts out loading).
  useEffect(() => {
    shown.current = true;
    void readUserProfile(authService).then((outcome) => {
      if (!shown.current) return;
      if ('profile' in outcome) setUserProfile(outcome.profile);
      else setErrorMessage(outcome.error);
      setIsLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [authService]);

  const _handleLogout = useCallback(
    async (deleteKeptOf: string | null = null) => {
      // One sign-out at a time: a second tap while the browser is open does nothing.
      if (loggingOutRef.current) return;
      loggingOutRef.current = true;
      setLoggingOut(true);
      try {
        await authService.logout();
        // Only once signed out: a sign-out that fails keeps them.
        if (deleteKeptOf !== null) {
          await loadOutbox(services)
            .then((outbox) => outbox.removeAllOf(deleteKeptOf))
            .catch((error: unknown) => console.error(`Outbox: ${String(error)}`));
        }
        if (shown.current) navigation.pushReplacementNamed(LOGIN_ROUTE);
      } catch (error) {
        if (shown.current) showSnackbar(`Logout failed: ${failureText(error)}`);
      } finally {
        loggingOutRef.current = false;
        if (shown.current) setLoggingOut(false);
      }
    },
    [authService, navigation, services, showSnackbar],
  );

  /** Asks first when submissions of this user still wait to be sent. */
  const _askBeforeLogout = async () => {
    if (loggingOutRef.current) return;
    let waiting: { user: string; count: number } | null = null;
    try {
      const user = await signedInUser(services);
      if (user !== null) {
        const { items } = await (await loadOutbox(services)).viewOf(user);
        if (items.length > 0) waiting = { user, count: items.length };
      }
    } catch (error) {
      // The outbox cannot be read: the sign-out goes on and deletes nothing; what it holds stays
      // for this user's next sign-in, unseen by anyone else.
      console.error(`Outbox: ${String(error)}`);
    }
    if (!shown.current) return;
    if (waiting === null) void _handleLogout();
    else setUnsent(waiting);
  };

  if (isLoading) return <LoadingView />;
  if (errorMessage !== null) {
    return (
      <MessageView
        message={errorMessage}
        onReturnToLogin={() => navigation.pushReplacementNamed(LOGIN_ROUTE)}
      />
    );
  }

  const rows = [
    {
      title: 'Edit profile',
      icon: userPen,
      onTap: () => Helper.sendToNext(navigation, <EditProfileScreen />),
    },
    // The vehicle list is opened by its route name.
    { title: 'Vehicles', icon: carSide, onTap: () => navigation.pushNamed(VEHICLES_ROUTE) },
    {
      title: 'Term of service',
      icon: shield,
      onTap: () => Helper.sendToNext(navigation, <TermsScreen />),
    },
  ];

  return (
    <View style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <TitleBar title={PROFILE_TITLE} />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: w(16),
          paddingVertical: h(16),
          alignItems: 'stretch',
        }}
      >
        <View style={{ paddingLeft: Spacing.smallW }}>
          <Text style={theme.textTheme.titleLarge}>{claim(userProfile, 'name')}</Text>
          <View style={{ height: 4 }} />
          <Text style={theme.textTheme.bodyMedium}>{claim(userProfile, 'email')}</Text>
          <View style={{ height: Spacing.smallH }} />
        </View>
        {getbuildDivider({ color: DIVIDER_COLOR })}
        {rows.map((row) => (
          <View key={row.title} style={{ marginTop: h(16) }}>
            <ThirdButton
              title={row.title}
              onTap={row.onTap}
              prefixIcon={row.icon}
              suffixIcon={Glyphs.chevronRight}
              textStyle={theme.textTheme.bodyLarge}
              textAlign="start"
            />
          </View>
        ))}
        <View style={{ height: h(24) }} />
        <FilledButton label="Logout" busy={loggingOut} onPress={() => void _askBeforeLogout()} />
      </ScrollView>
      {unsent ? (
        <QuestionDialog
          question={unsentQuestion(unsent.count)}
          confirmLabel="Sign out and delete them"
          cancelLabel="Stay signed in"
          onCancel={() => setUnsent(null)}
          onConfirm={() => {
            setUnsent(null);
            void _handleLogout(unsent.user);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
