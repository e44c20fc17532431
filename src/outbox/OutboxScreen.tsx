/*
 * Shows what the outbox holds for the signed-in user and lets each entry be sent at once or
 * deleted. The rows are drawn from `outbox.view`, while both actions go to `outbox.outbox` with
 * the user and the entry's id, so the screen keeps no list of its own and a change shows once the
 * view carries it. Its own state is just the entry whose deletion is being asked about: setting it
 * opens the dialog, clearing it closes the dialog.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Helper, useAppNavigation } from '@/navigation/navigation';
import { AppTextButton, FilledButton } from '@/ui/buttons';
import { useSnackbar } from '@/ui/snackbar';
import { TitleBar } from '@/ui/TitleBar';
import { useAppTheme } from '@/theme/AppThemeProvider';

import type { KeptSubmission } from './keptSubmission';
import { keptAtText, stateText } from './outboxTexts';
import { QuestionDialog } from './QuestionDialog';
import { useOutbox } from './useOutbox';

/** The signed-in user's submissions that wait to be sent or were refused, oldest first. */
export function OutboxScreen() {
  const outbox = useOutbox();
  const navigation = useAppNavigation();
  const { showSnackbar } = useSnackbar();
  const { colorScheme, textTheme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [toDelete, setToDelete] = useState<KeptSubmission | null>(null);

  // The outer call fixes the wording and returns the handler for `catch`: `fail('Not sent')` given
  // `new Error('x')` shows "Not sent: Error: x".
  const fail = (what: string) => (error: unknown) => showSnackbar(`${what}: ${String(error)}`);

  const renderItem = ({ item }: { item: KeptSubmission }) => (
    <View style={[styles.row, { borderColor: colorScheme.secondary }]}>
      <Text style={[textTheme.titleMedium, { color: colorScheme.onSurface }]}>{item.formName}</Text>
      <Text style={[textTheme.bodyMedium, { color: colorScheme.onSurface }]}>
        {`Kept ${keptAtText(item)}`}
      </Text>
      <Text
        style={[
          textTheme.bodyMedium,
          { color: item.refusal === null ? colorScheme.onSurface : colorScheme.error },
        ]}
      >
        {stateText(item, outbox?.view.sending ?? null)}
      </Text>
      <View style={styles.actions}>
        <FilledButton
          label="Send now"
          style={styles.action}
          busy={outbox?.view.sending === item.id}
          onPress={() => {
            // Without an outbox the list is empty and draws no rows, so this mainly narrows the
            // type for the call below.
            if (!outbox) return;
            outbox.outbox.sendNow(outbox.user, item.id).catch(fail('Not sent'));
          }}
        />
        <AppTextButton label="Delete" style={styles.action} onPress={() => setToDelete(item)} />
      </View>
    </View>
  );

  // Until there is an outbox the list is empty and its text blank, so the screen does not claim
  // that nothing waits before that is known.
  return (
    <View style={[styles.fill, { backgroundColor: colorScheme.surface }]}>
      <TitleBar title="Waiting to be sent" onBack={() => Helper.backToPrev(navigation)} />
      <FlatList
        data={outbox?.view.items ?? []}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ListEmptyComponent={
          <Text style={[textTheme.bodyMedium, styles.empty, { color: colorScheme.onSurface }]}>
            {outbox ? 'Nothing waits to be sent.' : ''}
          </Text>
        }
        contentContainerStyle={{ padding: 16, paddingBottom: 16 + insets.bottom }}
      />
      {toDelete && outbox ? (
        <QuestionDialog
          question={`Delete "${toDelete.formName}" without sending it?`}
          confirmLabel="Delete"
          cancelLabel="Cancel"
          onCancel={() => setToDelete(null)}
          onConfirm={() => {
            // The dialog closes before the removal settles, so a failure is told by the snackbar
            // alone. `toDelete` is this render's constant, so its id can still be read after the
            // setter.
            setToDelete(null);
            outbox.outbox.remove(outbox.user, toDelete.id).catch(fail('Not deleted'));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 12, marginBottom: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  action: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 24 },
});
