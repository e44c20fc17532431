import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';

/** Easing curves of the page-load effects. */
export const Curves = {
  /** The standard ease-in-out: cubic Bézier (0.42, 0) (0.58, 1). */
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  /** The standard bounce-out. */
  bounceOut: Easing.bounce,
} as const;

export interface Offset {
  x: number;
  y: number;
}

interface Timed {
  /** Milliseconds from the moment the element is first shown. */
  delay: number;
  /** Milliseconds. */
  duration: number;
  curve: EasingFunction;
}

/** One effect on one property of an element. */
export type Effect =
  /** Hidden (keeping its place in the layout) until `duration` has passed, drawn from then on. */
  | { kind: 'visibility'; duration: number }
  | (Timed & { kind: 'fade'; begin: number; end: number })
  | (Timed & { kind: 'move'; begin: Offset; end: Offset })
  | (Timed & { kind: 'scale'; begin: number; end: number });

/**
 * One named page-load animation: its effects are built at their first use and kept for the
 * life of the `AnimationInfo`. It plays once, forward.
 */
export class AnimationInfo {
  private readonly build: () => readonly Effect[];
  private built: readonly Effect[] | null = null;

  constructor(build: () => readonly Effect[]) {
    this.build = build;
  }

  get effects(): readonly Effect[] {
    this.built ??= this.build();
    return this.built;
  }
}

interface Track {
  effect: Effect;
  /** 0 → 1, already eased by the effect's curve. */
  progress: Animated.Value;
}

/** Each effect's progress, started once when the element is first shown. */
function useTracks(info: AnimationInfo): Track[] {
  const [tracks] = useState<Track[]>(() =>
    info.effects.map((effect) => ({ effect, progress: new Animated.Value(0) })),
  );
  useEffect(() => {
    const animation = Animated.parallel(
      tracks.map(({ effect, progress }) =>
        effect.kind === 'visibility'
          ? Animated.timing(progress, {
              toValue: 1,
              duration: 0,
              delay: effect.duration,
              useNativeDriver: false,
            })
          : Animated.timing(progress, {
              toValue: 1,
              duration: effect.duration,
              delay: effect.delay,
              easing: effect.curve,
              useNativeDriver: false,
            }),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [tracks]);
  return tracks;
}

function between(progress: Animated.Value, begin: number, end: number) {
  return progress.interpolate({ inputRange: [0, 1], outputRange: [begin, end] });
}

type Animatable = Animated.Value | Animated.AnimatedInterpolation<number>;

/** The effects as an animated style: opacity, and a transform for moves and scales. */
function animatedStyle(tracks: Track[]) {
  let opacity: Animatable | Animated.AnimatedMultiplication<number> | null = null;
  const multiply = (value: Animatable) => {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- react-native types its animated nodes as subclasses only nominally
    opacity = opacity === null ? value : Animated.multiply(opacity, value);
  };
  const transform: (
    { translateX: Animatable } | { translateY: Animatable } | { scale: Animatable }
  )[] = [];
  for (const { effect, progress } of tracks) {
    switch (effect.kind) {
      case 'visibility':
        multiply(progress);
        break;
      case 'fade':
        multiply(between(progress, effect.begin, effect.end));
        break;
      case 'move':
        transform.push({ translateX: between(progress, effect.begin.x, effect.end.x) });
        transform.push({ translateY: between(progress, effect.begin.y, effect.end.y) });
        break;
      case 'scale':
        transform.push({ scale: between(progress, effect.begin, effect.end) });
        break;
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- `opacity` is set inside the `multiply` closure
  return { ...(opacity === null ? {} : { opacity }), transform };
}

function AnimatedOnPageLoad({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const tracks = useTracks(info);
  return <Animated.View style={animatedStyle(tracks)}>{children}</Animated.View>;
}

/** Wraps `element` so that the effects of `info` play on it once, when it is first shown. */
export function animateOnPageLoad(element: ReactElement, info: AnimationInfo): ReactElement {
  return <AnimatedOnPageLoad info={info}>{element}</AnimatedOnPageLoad>;
}
