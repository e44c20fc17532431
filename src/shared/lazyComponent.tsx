import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export const LOAD_FAILED = 'This part of the app could not be loaded.';
export const TRY_AGAIN = 'Try again';

/** A component whose code is fetched the first time it is drawn (or preloaded). */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code now; resolves once it is there. */
  preload(): Promise<ComponentType<P>>;
};

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    console.error(`Loading failed: ${error.message}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert" style={styles.message}>
          {LOAD_FAILED}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TRY_AGAIN}
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
        </Pressable>
      </View>
    );
  }
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" />
    </View>
  );
}

/**
 * `load`'s component, fetched when it is first drawn: on the web the bundler puts the code that
 * `load` imports with `import()` into a file of its own. Until it is there a centred progress
 * indicator stands in its place; a failed fetch shows a message and a button that tries again.
 *
 *   lazyComponent(() => import('@/vehicle/screens/VehicleScreen').then((m) => m.VehicleScreen))
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType = Loading,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Once fetched, drawn at once: a lazy wrapper would still show the fallback for a moment.
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forgotten, so that the next attempt fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const fresh = () => lazy(() => preload().then((component) => ({ default: component })));
  const Fallback = fallback;

  function LazyLoaded(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P>>(() => loaded ?? fresh());
    return (
      <LoadBoundary onRetry={() => setLoaded(() => fresh())}>
        <Suspense fallback={<Fallback />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(LazyLoaded, { preload });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16, color: '#D32F2F' },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#0277BB',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
