/*
 * Shows the user's legal documents, a loading view while they are fetched, or a message with a way
 * to the login when that fails. An effect starts the first load on mount; its outcome passes
 * through showOutcome into state, and rendering checks loading first, then the message, then the
 * list. The refresh button and the pull gesture share one reload function. A tap on a linked name
 * hands the address and the linking service to openDocument.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiRepository } from '@/api/ApiRepository';
import { LoadingView, MessageView } from '@/ui/ScreenStates';
import { TitleBar } from '@/ui/TitleBar';
import { Helper, useAppNavigation } from '@/navigation/navigation';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { FaIcon } from '@/theme/icons';
import { h, r, w } from '@/theme/scale';
// The same button the vehicle list offers where the pull-down gesture is missing.
import { RefreshButton } from '@/ui/RefreshButton';

import type { TermModel } from '../models/TermModel';
import { documents as documentsResource } from '../services/documents';
import { openDocument } from './openDocument';

export const TERMS_TITLE = 'Terms of services';
export const NO_TERMS = 'There are no terms';
const LOGIN_ROUTE = '/login';
/** Font Awesome "file", regular style. */
const FILE_GLYPH = 0xf15b;

/**
 * The two forms are told apart by the "documents" key, not by length: an empty list is a
 * successful outcome and leads to the "no terms" view.
 */
type DocumentsOutcome = { documents: TermModel[] } | { message: string };

/** The documents of the backend's list, or the message that says why there are none to show. */
async function loadDocuments(api: ApiRepository): Promise<DocumentsOutcome> {
  const loaded = await documentsResource.list(api);
  return loaded.success ? { documents: loaded.data } : { message: loaded.message };
}

/** The legal documents that apply to the signed-in user; a tap on a name opens its link. */
export function TermsScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();

  // The initialiser runs once per mounted screen. A repository built on every render would change
  // the effect's dependency and start the load again each time.
  const [api] = useState(() => new ApiRepository(services));
  // Starting with true keeps the "no terms" view from flashing up before the first answer.
  const [isLoading, setIsLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [documents, setDocuments] = useState<TermModel[]>([]);
  // A ref, because a load that ends after unmounting must read the current value, and changing it
  // needs no render.
  const shown = useRef(true);

  // The empty dependency list keeps this function the same across renders, as the load effect
  // depends on it. A failure leaves the previous documents in state, but the message is checked
  // before them.
  const showOutcome = useCallback((outcome: DocumentsOutcome) => {
    if (!shown.current) return;
    if ('documents' in outcome) setDocuments(outcome.documents);
    else setMessage(outcome.message);
    setIsLoading(false);
  }, []);

  /** Loads or reloads the list. */
  const _loadUserData = () => {
    setIsLoading(true);
    // showOutcome does not clear the message on success, so a leftover one would hide the reloaded
    // list.
    setMessage(null);
    void loadDocuments(api).then(showOutcome);
  };

  // The first load: the state starts out loading and without a message.
  useEffect(() => {
    // Set here as well as initially, because the cleanup sets it to false and React may run the
    // effect again, as Strict Mode does in development.
    shown.current = true;
    void loadDocuments(api).then(showOutcome);
    return () => {
      shown.current = false;
    };
  }, [api, showOutcome]);

  const refresh = _loadUserData;

  const noResults = () => (
    <View style={styles.noResults}>
      <FaIcon
        codePoint={FILE_GLYPH}
        style="regular"
        size={h(80)}
        color={theme.colorScheme.secondary}
      />
      <View style={{ height: h(16) }} />
      <Text style={[theme.textTheme.headlineLarge, styles.centredText]}>{NO_TERMS}</Text>
    </View>
  );

  const buildVehicleInfo = (document: TermModel) => {
    const name = (
      <Text numberOfLines={1} ellipsizeMode="tail" style={theme.textTheme.bodySmall}>
        {document.name}
      </Text>
    );
    // Without an address the bare text is returned, so assistive technology does not announce a
    // link that leads nowhere.
    if (document.documentUrl === null || document.documentUrl === '') return name;
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={document.name}
        accessibilityHint="Opens the document"
        onPress={() => void openDocument(document.documentUrl, services.linking)}
        style={({ pressed }) => [styles.info, pressed && styles.pressed]}
      >
        {name}
      </Pressable>
    );
  };

  // The index is the key because ids may be null and the list may repeat a document. Only items
  // after the first have a gap above them.
  const buildVehicleItem = (document: TermModel, index: number) => (
    <View
      key={index}
      style={[
        styles.item,
        {
          backgroundColor: theme.colorScheme.secondaryContainer,
          borderRadius: r(8),
          paddingHorizontal: w(16),
          paddingVertical: h(12),
          marginTop: index === 0 ? 0 : h(8),
        },
      ]}
    >
      {buildVehicleInfo(document)}
    </View>
  );

  const buildVehicleList = () => {
    if (isLoading) {
      return <ActivityIndicator accessibilityLabel="Loading" color={theme.colorScheme.primary} />;
    }
    if (documents.length === 0) return noResults();
    return <View>{documents.map(buildVehicleItem)}</View>;
  };

  // Covers reloads too: the title bar and the list give way to the loading view until the outcome
  // arrives.
  if (isLoading) return <LoadingView />;
  // Compared with null, so even an empty message would count as a failure.
  if (message !== null) {
    return (
      <MessageView
        message={message}
        onReturnToLogin={() => navigation.pushReplacementNamed(LOGIN_ROUTE)}
      />
    );
  }
  // The RefreshControl keeps refreshing at false because a reload replaces this whole view, which
  // leaves no list for its spinner.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <TitleBar
        title={TERMS_TITLE}
        onBack={() => Helper.backToPrev(navigation)}
        actions={<RefreshButton onRefresh={refresh} />}
      />
      <ScrollView
        testID="documents"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        {buildVehicleList()}
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow stretches the scroll content to at least the visible height; without it the "no terms"
 * block would have no spare room to centre itself in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flexGrow: 1, padding: 16 },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  item: { alignSelf: 'stretch', alignItems: 'flex-start' },
  info: { maxWidth: '100%' },
  pressed: { opacity: 0.6 },
});
