/*
 * Simulates falling confetti in React state and draws each particle as an SVG path. While it is
 * playing, or particles are still in the air, a loop of animation frames may emit a group, moves
 * the particles, drops those that are out of view or too old, and stores the rest for rendering.
 * Refs carry what must outlive one run of the effect: the playing flag, the next id and the live
 * particles. Nothing moves until layout has given the area a width.
 */
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface ParticleSize {
  readonly width: number;
  readonly height: number;
}

/** The closed outline of a five-pointed star for a particle of the given size, as SVG path data. */
export function drawStar(size: ParticleSize): string {
  // Only the width counts. A width of 20 gives a centre of (10, 10), an outer radius of 10 and an
  // inner one of 4; the first inner point, 36 degrees on from (20, 10), is (13.236, 12.351).
  const numberOfPoints = 5;
  const halfWidth = size.width / 2;
  const externalRadius = halfWidth;
  const internalRadius = halfWidth / 2.5;
  const degreesPerStep = (2 * Math.PI) / numberOfPoints;
  const halfDegreesPerStep = degreesPerStep / 2;
  const at = (x: number, y: number) => `${round(x)} ${round(y)}`;
  const parts = [`M${at(size.width, halfWidth)}`];
  // Counted in whole steps so rounding never adds a sixth point.
  for (let i = 0; i < numberOfPoints; i++) {
    const step = i * degreesPerStep;
    parts.push(
      `L${at(halfWidth + externalRadius * Math.cos(step), halfWidth + externalRadius * Math.sin(step))}`,
    );
    parts.push(
      `L${at(
        halfWidth + internalRadius * Math.cos(step + halfDegreesPerStep),
        halfWidth + internalRadius * Math.sin(step + halfDegreesPerStep),
      )}`,
    );
  }
  parts.push('Z');
  return parts.join(' ');
}

/**
 * Keeps three decimals, which keeps the path strings short.
 */
function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export interface ConfettiSettings {
  /** Angle of the burst in radians; a quarter turn points straight down. */
  readonly blastDirection: number;
  readonly minBlastForce: number;
  readonly maxBlastForce: number;
  /** Chance per frame that a group of particles is emitted. */
  readonly emissionFrequency: number;
  readonly numberOfParticles: number;
  readonly gravity: number;
  readonly shouldLoop: boolean;
  readonly colors: readonly string[];
  readonly minimumSize: ParticleSize;
  readonly maximumSize: ParticleSize;
  readonly particleDrag: number;
  readonly strokeWidth: number;
  readonly createParticlePath: (size: ParticleSize) => string;
}

/** The burst of the publishing status screen. */
export const statusConfettiSettings: ConfettiSettings = {
  blastDirection: Math.PI / 2,
  minBlastForce: 5,
  maxBlastForce: 40,
  emissionFrequency: 0.1,
  numberOfParticles: 5,
  gravity: 0.1,
  shouldLoop: false,
  // Material green, blue, pink, orange and purple.
  colors: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'],
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
  particleDrag: 0.05,
  strokeWidth: 0,
  createParticlePath: drawStar,
};

interface Particle {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * Half the width, used as the rotation centre on both axes because the star is drawn around
   * (half, half).
   */
  half: number;
  angle: number;
  /**
   * Degrees added per frame, from -6 up to 6.
   */
  spin: number;
  /**
   * Counted in frames of 1/60 second and may be fractional, since a tick can cover more or less
   * than one frame.
   */
  age: number;
  color: string;
  path: string;
}

// Tuning of the simulation, in pixels per frame at 60 frames per second.
const forceToSpeed = 0.35;
/**
 * With a gravity of 0.1, the downward speed grows by 0.4 pixels per frame.
 */
const gravityToAcceleration = 4;
/**
 * The full width of the cone: a particle leaves at most 22.5 degrees to either side of the blast
 * direction.
 */
const spread = Math.PI / 4;
const maxAgeFrames = 60 * 8;

export interface ConfettiEmitterProps {
  /** Emits while true; particles already in the air keep falling after it turns false. */
  readonly playing: boolean;
  /**
   * This and random are dependencies of the frame effect, so pass stable values; a new object or
   * function on each parent render would restart the loop each time.
   */
  readonly settings?: ConfettiSettings;
  readonly random?: () => number;
  readonly testID?: string;
}

/**
 * A confetti burst from the top centre of its area, drawn as SVG paths. It fills its parent and lets
 * touches through.
 */
export function ConfettiEmitter({
  playing,
  settings = statusConfettiSettings,
  random = Math.random,
  testID = 'confetti',
}: ConfettiEmitterProps) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [particles, setParticles] = useState<readonly Particle[]>([]);
  // Lets the running loop see a change of playing without being restarted.
  const playingRef = useRef(playing);
  // Goes on counting across effect runs, so particles kept from an earlier run and new ones never
  // share a React key.
  const nextId = useRef(0);
  // The particles in the air, shared by the frame loops of successive effect runs.
  const liveRef = useRef<readonly Particle[]>([]);

  useEffect(() => {
    playingRef.current = playing;
  }, [playing]);

  // Stays true after playing ends until the last particle is gone; otherwise the cleanup would
  // stop the stars in mid-air.
  const running = playing || particles.length > 0;

  useEffect(() => {
    if (!running || area.width === 0) return;
    let frameRequest: number | null = null;
    let lastTime: number | null = null;
    let live: Particle[] = [...liveRef.current];
    const between = (min: number, max: number) => min + random() * (max - min);
    const emit = () => {
      for (let i = 0; i < settings.numberOfParticles; i++) {
        const size = {
          width: between(settings.minimumSize.width, settings.maximumSize.width),
          height: between(settings.minimumSize.height, settings.maximumSize.height),
        };
        const direction = settings.blastDirection + (random() - 0.5) * spread;
        // Forces from 5 to 40 become 1.75 to 14 pixels per frame.
        const speed = between(settings.minBlastForce, settings.maxBlastForce) * forceToSpeed;
        // Starts at the middle of the top edge, half a width above it. The y axis grows downwards,
        // so a direction of a quarter turn gives a positive vy. The colour fallback covers an
        // empty list.
        live.push({
          id: nextId.current++,
          x: area.width / 2 - size.width / 2,
          y: -size.width / 2,
          vx: Math.cos(direction) * speed,
          vy: Math.sin(direction) * speed,
          half: size.width / 2,
          angle: random() * 360,
          spin: (random() - 0.5) * 12,
          age: 0,
          color: settings.colors[Math.floor(random() * settings.colors.length)] ?? '#4CAF50',
          path: settings.createParticlePath(size),
        });
      }
    };
    const tick = (time: number) => {
      // Time in frames, so speed does not depend on the refresh rate: a gap of 33.3 ms counts as
      // 2. The cap of 4 keeps a long pause from throwing the particles far in one step.
      const frames = lastTime === null ? 1 : Math.min(4, (time - lastTime) / 16.667);
      lastTime = time;
      if (playingRef.current && random() < settings.emissionFrequency) emit();
      // As a power, one step of two frames slows by the same factor as two single steps: 0.95
      // squared, or 0.9025.
      const drag = Math.pow(1 - settings.particleDrag, frames);
      live = live
        .map((p) => {
          const vx = p.vx * drag;
          const vy = p.vy * drag + settings.gravity * gravityToAcceleration * frames;
          return {
            ...p,
            vx,
            vy,
            x: p.x + vx * frames,
            y: p.y + vy * frames,
            angle: p.angle + p.spin * frames,
            age: p.age + frames,
          };
        })
        .filter((p) => p.y < area.height + 40 && p.age < maxAgeFrames);
      // Saved on each tick so that a restart, for instance after a resize, carries on with the
      // same particles.
      liveRef.current = live;
      setParticles(live);
      frameRequest = playingRef.current || live.length > 0 ? requestAnimationFrame(tick) : null;
    };
    frameRequest = requestAnimationFrame(tick);
    return () => {
      if (frameRequest !== null) cancelAnimationFrame(frameRequest);
    };
  }, [running, area, settings, random]);

  // An equal size must not be stored: a new area object would restart the frame effect.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== area.width || height !== area.height) setArea({ width, height });
  };

  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {area.width > 0 && particles.length > 0 ? (
        <Svg width={area.width} height={area.height}>
          {particles.map((p) => (
            <Path
              key={p.id}
              testID="confetti_particle"
              d={p.path}
              fill={p.color}
              strokeWidth={settings.strokeWidth}
              transform={`translate(${p.x} ${p.y}) rotate(${p.angle} ${p.half} ${p.half})`}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
