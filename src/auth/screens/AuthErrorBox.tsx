import { StyleSheet, Text, View } from 'react-native';

import { Spacing } from '@/theme/spacing';
import { color } from '@/theme/colors';

/**
 * The red box above a form's button that tells why the last attempt failed; nothing while
 * there is no failure to tell.
 */
export function AuthErrorBox({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <View style={{ marginBottom: Spacing.mediumH }}>
      <View style={styles.box}>
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.text}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: color(0xffffebee),
    borderColor: color(0xffef9a9a),
    borderWidth: 1,
    borderRadius: 4,
    padding: 12,
  },
  text: { color: color(0xffd32f2f), fontSize: 14 },
});
