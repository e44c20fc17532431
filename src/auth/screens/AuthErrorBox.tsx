import { StyleSheet, Text, View } from 'react-native';

import { color } from '@/theme/colors';

/** The red box above a form's button that tells why the last attempt failed. */
export function AuthErrorBox({ message }: { message: string }) {
  return (
    <View style={styles.box}>
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.text}>
        {message}
      </Text>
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
