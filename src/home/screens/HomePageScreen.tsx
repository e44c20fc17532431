import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiRepository } from '@/api/ApiRepository';
import { errorText, failureText, type ApiResult } from '@/api/ApiResult';
import {
  exactInteger,
  isExactInteger,
  parseExactInteger,
  type ExactInteger,
  type JsonObject,
  type JsonValue,
} from '@/api/json';
import { isJsonObject } from '@/api/records';
import { AuthService } from '@/auth/AuthService';
import { forms } from '@/form/services/forms';
import { Helper, useAppNavigation, useRouteArgs, type RouteArgs } from '@/navigation/navigation';
import { useServices } from '@/platform/services';
import { OutboxLine } from '@/outbox/OutboxLine';
import { TitleBar } from '@/ui/TitleBar';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { useScreenSize } from '@/theme/scale';

import { takeFirstTilesLoad, type TilesLoad } from '../firstTiles';
import { WidgetModel } from '../models/WidgetModel';
import { widgets } from '../services/widgets';
import { openTile } from '../widgets/tileActions';
import { WidgetGridLayout } from '../widgets/WidgetGridLayout';

export const HOME_TITLE = 'Home';
export const NO_WIDGETS = 'No widgets found';
const BODY_INSET = 16;

/**
 * The parent tile named by the route arguments, exactly (an id beyond 2^53 comes as its digits);
 * absent (null) for the top level.
 */
function parentIdOf(args: RouteArgs): ExactInteger | null {
  const id = args?.['id'];
  if (typeof id === 'string') return parseExactInteger(id);
  return isExactInteger(id) ? exactInteger(id) : null;
}

function titleOf(args: RouteArgs): string {
  const name = args?.['name'];
  return typeof name === 'string' ? name : HOME_TITLE;
}

/** A refusal's or failure's "error" as one line of text. */
function resultErrorText(result: ApiResult): string {
  return result.success ? '' : errorText(result.error);
}

/** What a tile load's answer gives: the new tiles (null keeps the old ones) and a log line. */
function readTiles(result: ApiResult): { tiles: WidgetModel[] | null; logLine: string | null } {
  if (!result.success) return { tiles: null, logLine: `Error: ${resultErrorText(result)}` };
  try {
    return { tiles: WidgetModel.listFromJson(result.data), logLine: null };
  } catch (error) {
    return { tiles: null, logLine: `Exception in fetchWidgets: ${failureText(error)}` };
  }
}

function isFormDefinition(value: JsonValue): value is JsonObject | null {
  return value === null || isJsonObject(value);
}

/**
 * The tiles the backend defines: the top level as the first tab, or the children of one tile
 * under "/listScreen" (route arguments {"id", "name", "type"}).
 */
export function HomePageScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const routeNavigation = useNavigation();
  const args = useRouteArgs();
  const theme = useAppTheme();
  const screen = useScreenSize();

  // _HomePageScreenState
  const [api] = useState(() => new ApiRepository(services));
  const [authService] = useState(() => new AuthService(services));
  // The top level that the start-up opens for a signed-in user finds its tiles already requested
  // (see firstTiles.ts), and already read when the answer came before this first draw.
  const [first] = useState(() => {
    const load = parentIdOf(args) === null ? takeFirstTilesLoad() : null;
    return { load, read: load?.result ? readTiles(load.result) : null };
  });
  const [tiles, setTiles] = useState<WidgetModel[]>(() => first.read?.tiles ?? []);
  const isLoggedIn = useRef(first.load !== null);
  // The screen shows its progress indicator while its own tile load runs (and before it has
  // started, while the credentials are asked), so a sub-list never reads "No widgets found" while
  // its tiles are on the way. The form prefetch, whose definition this screen never shows, does
  // not hold it: a prefetch that never answers leaves the tiles shown.
  const [isLoading, setIsLoading] = useState(first.load !== null && first.read === null);
  const [userChecked, setUserChecked] = useState(first.load !== null);

  const mounted = useRef(true);
  const loadingRef = useRef({ tiles: false, form: false });
  const heldForm = useRef<{ id: ExactInteger; definition: JsonObject | null } | null>(null);
  const argsRef = useRef(args);
  // Declared before the effects below, so they read the arguments of the current route.
  useEffect(() => {
    argsRef.current = args;
  }, [args]);

  const setTilesBusy = useCallback((busy: boolean) => {
    loadingRef.current.tiles = busy;
    if (mounted.current) setIsLoading(busy);
  }, []);
  // Kept so that the prefetch is not started twice; it draws nothing.
  const setFormBusy = useCallback((busy: boolean) => {
    loadingRef.current.form = busy;
  }, []);

  const loadUserData = useCallback(async (): Promise<boolean> => {
    let loggedIn = false;
    try {
      loggedIn = await authService.auth0.credentialsManager.hasValidCredentials();
    } catch {
      loggedIn = false;
    }
    isLoggedIn.current = loggedIn;
    return loggedIn;
  }, [authService]);

  const fetchWidgets = useCallback(
    async (id: ExactInteger | null, loggedIn: boolean, started?: TilesLoad): Promise<void> => {
      setTilesBusy(true);
      try {
        const result = await (started ? started.promise : widgets.tiles(api, id, loggedIn));
        if (!mounted.current) return;
        const { tiles: loaded, logLine } = readTiles(result);
        if (loaded) setTiles(loaded);
        setTilesBusy(false);
        if (logLine !== null) console.error(logLine);
      } catch (error) {
        // The tiles shown so far stay.
        setTilesBusy(false);
        if (mounted.current) console.error(`Exception in fetchWidgets: ${failureText(error)}`);
      }
    },
    [api, setTilesBusy],
  );

  const _fetchForm = useCallback(
    async (id: ExactInteger): Promise<void> => {
      setFormBusy(true);
      try {
        const result = await forms.definition(api, id, true);
        if (!mounted.current) return;
        if (result.success) {
          if (!isFormDefinition(result.data)) {
            throw new TypeError('the form definition is not a JSON object');
          }
          heldForm.current = { id, definition: result.data };
          setFormBusy(false);
        } else {
          setFormBusy(false);
          // A parent tile without a form (404) and a guest, who has no token to ask with, are
          // the usual answers of the prefetch, not faults.
          const expected = result.statusCode === 404 || !isLoggedIn.current;
          (expected ? console.info : console.error)(`Error: ${resultErrorText(result)}`);
        }
      } catch (error) {
        setFormBusy(false);
        if (mounted.current) console.error(`Exception in _fetchForm: ${failureText(error)}`);
      }
    },
    [api, setFormBusy],
  );

  /** Prefetches the form of the parent tile, unless a load runs or it is already held. */
  const prefetchForm = useCallback(() => {
    const id = parentIdOf(argsRef.current);
    if (id === null) return;
    if (loadingRef.current.tiles || loadingRef.current.form) return;
    if (heldForm.current?.id === id) return;
    void _fetchForm(id);
  }, [_fetchForm]);

  // _initializeData, once when the screen is created; the prefetch starts right after it.
  useEffect(() => {
    mounted.current = true;
    const _initializeData = async () => {
      if (first.load) {
        // Asked and requested by the start-up for a signed-in user.
        if (first.read === null) await fetchWidgets(null, true, first.load);
        else if (first.read.logLine !== null) console.error(first.read.logLine);
        return;
      }
      await loadUserData();
      if (!mounted.current) return;
      setUserChecked(true);
      await fetchWidgets(parentIdOf(argsRef.current), isLoggedIn.current);
    };
    void _initializeData();
    prefetchForm();
    return () => {
      mounted.current = false;
    };
  }, [first, loadUserData, fetchWidgets, prefetchForm]);

  // The prefetch runs again whenever another screen is opened on top of this one or closed.
  useEffect(() => {
    const offFocus = routeNavigation.addListener('focus', prefetchForm);
    const offBlur = routeNavigation.addListener('blur', prefetchForm);
    return () => {
      offFocus();
      offBlur();
    };
  }, [routeNavigation, prefetchForm]);

  const isSubList = args !== undefined && 'id' in args;
  const onBack = isSubList ? () => Helper.backToPrev(navigation) : undefined;
  const onTileTap = useCallback(
    (tile: WidgetModel) => openTile(tile, navigation, services.linking),
    [navigation, services.linking],
  );

  let body;
  if (isLoading || !userChecked) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="large"
          color={theme.colorScheme.primary}
        />
      </View>
    );
  } else if (tiles.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={{ color: theme.colorScheme.onSurface }}>{NO_WIDGETS}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.inset}>
        <WidgetGridLayout
          tiles={tiles}
          onTileTap={onTileTap}
          initialWidth={screen.width - 2 * BODY_INSET}
        />
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <TitleBar title={titleOf(args)} onBack={onBack} />
      {isSubList ? null : <OutboxLine />}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inset: { flex: 1, padding: BODY_INSET },
});
