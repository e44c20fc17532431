import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomAlertDialog } from '@/ui/CustomAlertDialog';
import type { DialogContext } from '@/ui/DialogHost';
import { TermsPrivacyText } from '@/ui/TermsPrivacyText';
import { StartScreen } from '@/start/StartScreen';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { w } from '@/theme/scale';

function RaisedButton({
  label,
  onPress,
  backgroundColor,
}: {
  label: string;
  onPress: () => void;
  backgroundColor: string;
}) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.raised,
        { backgroundColor, shadowColor: colorScheme.onSurface },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[textTheme.labelLarge, styles.label, { color: colorScheme.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function PrivacyConsentDialog({ onAccept, onCancel }: { onAccept(): void; onCancel(): void }) {
  const { colorScheme, textTheme } = useAppTheme();
  return (
    <CustomAlertDialog
      title={<Text style={[textTheme.headlineMedium, styles.centred]}>Attention</Text>}
      content={<TermsPrivacyText leadIn="To continue, please accept the " textAlign="center" />}
      actions={
        <View style={styles.actions}>
          <RaisedButton label="Accept" onPress={onAccept} backgroundColor={colorScheme.surface} />
          <View style={{ width: w(8) }} />
          <RaisedButton
            label="Cancel"
            onPress={onCancel}
            backgroundColor={colorScheme.tertiary || colorScheme.secondary}
          />
        </View>
      }
    />
  );
}

/** Asks the user to accept the terms of service and the privacy policy before going on. */
export const AcceptTermsDialog = {
  /**
   * Shows the consent dialog over the asking screen and resolves when it leaves the screen,
   * whichever way it was closed. "Accept" (and the back action) just closes it; "Cancel" puts
   * the welcome screen in its place, on top of the asking screen. Nothing is remembered.
   */
  showPrivacyConsentDialog(context: DialogContext): Promise<void> {
    return context.showDialog({
      label: 'Attention',
      body: (close) => (
        <PrivacyConsentDialog
          onAccept={close}
          onCancel={() => {
            close();
            context.navigation.push(<StartScreen />);
          }}
        />
      ),
      onBack: (close) => close(),
    });
  },
};

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', alignSelf: 'stretch' },
  raised: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
  },
  label: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
