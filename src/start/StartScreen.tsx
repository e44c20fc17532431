/*
 * Draws the welcome screen: a scrolling column of animated texts and a logo on a diagonal
 * gradient, with three buttons below. The animations are built once as a map and looked up by name
 * where each element is wrapped. Colours and text styles come from the theme hooks, and sizes
 * mostly from the scale helpers. Each button leads to a named route: the chat, the login or the
 * home screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '@/ui/buttons';
import { getLogo } from '@/ui/widgets';
import { useAppNavigation } from '@/navigation/navigation';
import { Spacing } from '@/theme/spacing';
import { useAppTheme, useFlowTheme } from '@/theme/AppThemeProvider';
import { color } from '@/theme/colors';
import { h, w } from '@/theme/scale';
import { copyTextStyle } from '@/theme/textStyles';

import { AnimationInfo, Curves, animateOnPageLoad, type Effect } from '@/flow/flow_animations';

/**
 * Shared by the chat and guest buttons; the login button passes no colour and so keeps the default
 * of FilledButton.
 */
const GREY_BUTTON = color(0xff4a4a4a);

/** A text that fades in while it slides up 30 points into its place. */
function textEntrance(delay: number): () => Effect[] {
  // The visibility effect lasts exactly as long as the other two wait, so the three must use the
  // same delay. With 350, fade and move both start at 350 and end together at 750. The text ends
  // at offset 0, its normal place in the layout.
  return () => [
    { kind: 'visibility', duration: delay },
    { kind: 'fade', delay, duration: 400, curve: Curves.easeInOut, begin: 0, end: 1 },
    {
      kind: 'move',
      delay,
      duration: 400,
      curve: Curves.easeInOut,
      begin: { x: 0, y: 30 },
      end: { x: 0, y: 0 },
    },
  ];
}

/** The page-load animations of the welcome screen, by name. */
function createAnimationsMap(): Record<string, AnimationInfo> {
  // The keys must match the names the screen asks for below. The logo's fade and scale start at
  // 300, when its visibility effect ends, and finish at 600; the first text runs from 350 to 750,
  // and the other three run together from 400 to 800. The function itself is handed to useState,
  // so React calls it for the first render; writing a call there would build a new map on every
  // render.
  return {
    textOnPageLoadAnimation1: new AnimationInfo(textEntrance(350)),
    containerOnPageLoadAnimation2: new AnimationInfo(() => [
      { kind: 'visibility', duration: 300 },
      { kind: 'fade', delay: 300, duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 },
      { kind: 'scale', delay: 300, duration: 300, curve: Curves.bounceOut, begin: 0.6, end: 1.0 },
    ]),
    textOnPageLoadAnimation4: new AnimationInfo(textEntrance(400)),
    textOnPageLoadAnimation5: new AnimationInfo(textEntrance(400)),
    textOnPageLoadAnimation6: new AnimationInfo(textEntrance(400)),
  };
}

/** The welcome screen of a visitor who has not signed in. */
export function StartScreen() {
  // Where the buttons differ: the chat button may go back to a chat that already lies beneath this
  // screen, while login and guest replace the screen with their route.
  const navigation = useAppNavigation();
  const { textTheme } = useAppTheme();
  const palette = useFlowTheme();
  // _StartScreenState: the animations are created once and play once, when the screen appears.
  const [animationsMap] = useState(createAnimationsMap);
  // The cast drops the undefined that a lookup in the record can give, so the compiler will not
  // report a misspelt name. Rename a key and its use together.
  const animation = (name: string) => animationsMap[name] as AnimationInfo;

  // Called as a plain function inside the column, not used as a component, so each call simply
  // puts a spacer view of that height in place.
  const gap = (height: number) => <View style={{ height }} />;

  // The gradient runs from the top left to the bottom right corner, with the middle colour
  // halfway. It lies outside the safe area view, so the colours also fill the screen edges that
  // the content keeps clear of.
  return (
    <LinearGradient
      colors={[palette.onboarding2, palette.onboarding1, palette.onboarding3]}
      locations={[0, 0.5, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.fill}>
        {/* A tap outside the buttons closes the on-screen keyboard (the scroll view's default). */}
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="never"
          contentContainerStyle={[
            styles.column,
            { paddingHorizontal: Spacing.mediumW, paddingVertical: h(16) },
          ]}
        >
          {gap(h(8))}
          {animateOnPageLoad(
            <Text style={[textTheme.headlineLarge, styles.centred, { fontSize: 35 }]}>
              Welcome!
            </Text>,
            animation('textOnPageLoadAnimation1'),
          )}
          {gap(h(8))}
          {animateOnPageLoad(
            <View style={styles.logo}>{getLogo(w(130), h(130))}</View>,
            animation('containerOnPageLoadAnimation2'),
          )}
          {gap(h(8))}
          {animateOnPageLoad(
            <Text style={[textTheme.titleLarge, styles.centred]}>
              {"Great that you found me!\nI'm your virtual assistant."}
            </Text>,
            animation('textOnPageLoadAnimation4'),
          )}
          {gap(h(24))}
          {animateOnPageLoad(
            <Text style={[textTheme.titleLarge, styles.centred]}>Try me now!</Text>,
            animation('textOnPageLoadAnimation5'),
          )}
          {gap(h(8))}
          {animateOnPageLoad(
            <Text
              style={[
                copyTextStyle(textTheme.headlineLarge, { fontWeight: '700' }),
                styles.centred,
              ]}
            >
              For free and without an account
            </Text>,
            animation('textOnPageLoadAnimation6'),
          )}
          {gap(h(24))}
          <FilledButton
            label="Click here and try me"
            backgroundColor={GREY_BUTTON}
            // Over a chat (the consent dialog's "Cancel" put this screen there): back to it.
            onPress={() => navigation.returnToOrReplaceNamed('/chat')}
          />
          {gap(h(16))}
          <FilledButton
            label="Continue with login"
            onPress={() => navigation.pushReplacementNamed('/login')}
          />
          {gap(Spacing.smallH)}
          <FilledButton
            label="Continue as Guest"
            backgroundColor={GREY_BUTTON}
            onPress={() => navigation.pushReplacementNamed('/home')}
          />
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * flexGrow lets the column stretch to the height of the scroll view, so short content is centred
 * vertically; on a small screen it grows past that height and scrolls. With flex: 1 in its place,
 * the content would be tied to the visible height. The logo centres itself with alignSelf because
 * textAlign affects only text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  logo: { alignSelf: 'center' },
});
