import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTextButton } from '@/ui/buttons';
import type { FocusNode } from '@/ui/formControls';
import { getbuildDivider, getLogo } from '@/ui/widgets';
import { Spacing } from '@/theme/spacing';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { h, w } from '@/theme/scale';

import { BrandButtonRow, type BrandButtonRowProps } from './BrandButtonRow';
import { KeyboardAvoidingArea } from '@/ui/KeyboardAvoidingArea';

import { DismissFocusArea } from './DismissFocusArea';

export interface AuthPageProps {
  title: string;
  /** Shrinks the title to stay on one line. */
  titleOnOneLine?: boolean;
  /** The fields that lose focus on a tap outside them. */
  focusNodes: readonly FocusNode[];
  /** The form, in a column at most 600 wide. */
  children: ReactNode;
  /** Shown under the form column. */
  footer?: ReactNode;
}

/** The scrolling page of the sign-in and registration screens: logo, title, form. */
export function AuthPage({ title, titleOnOneLine, focusNodes, children, footer }: AuthPageProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colorScheme.surface }]}>
      <KeyboardAvoidingArea>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <DismissFocusArea focusNodes={focusNodes}>
            <View style={[styles.column, { paddingHorizontal: Spacing.mediumW }]}>
              <View style={[styles.centred, { marginTop: Spacing.largeH }]}>
                {getLogo(w(130), h(130))}
              </View>
              <Text
                accessibilityRole="header"
                numberOfLines={titleOnOneLine ? 1 : undefined}
                adjustsFontSizeToFit={titleOnOneLine ? true : undefined}
                style={[
                  theme.textTheme.titleLarge,
                  styles.centredText,
                  { marginVertical: Spacing.mediumH },
                ]}
              >
                {title}
              </Text>
              <View style={styles.form}>{children}</View>
              {footer}
            </View>
          </DismissFocusArea>
        </ScrollView>
      </KeyboardAvoidingArea>
    </SafeAreaView>
  );
}

/** The divider, "or … with" and the round brand buttons under a sign-in form. */
export function AuthBrandChoice({
  caption,
  ...buttons
}: { caption: string } & BrandButtonRowProps) {
  const { textTheme } = useAppTheme();
  return (
    <>
      {getbuildDivider()}
      <Text style={[textTheme.bodySmall, styles.centredText]}>{caption}</Text>
      <View style={{ height: Spacing.mediumH }} />
      <BrandButtonRow {...buttons} />
    </>
  );
}

/** The row at the foot of the page that leads to the other screen ("Sign Up", "Login"). */
export function AuthFooterRow({
  prompt,
  label,
  onPress,
}: {
  prompt: string;
  label: string;
  onPress: () => void;
}) {
  const { textTheme } = useAppTheme();
  return (
    <View style={[styles.footer, { marginVertical: Spacing.largeH }]}>
      <Text style={textTheme.bodySmall}>{prompt}</Text>
      <AppTextButton label={label} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  form: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
