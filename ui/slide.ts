// The spring that moves alerts in and out, shared by the phones' animation and the web's CSS.

/** Damping, mass and stiffness of the alerts' slide. */
export const SLIDE_SPRING = { damping: 15, mass: 0.75, stiffness: 120 } as const

/**
 * Progress (0 at the start, 1 at rest) of a spring released from rest `t` seconds ago, for the
 * damping ratio and natural frequency of `spring`.
 */
export function springProgress(t: number, spring: typeof SLIDE_SPRING = SLIDE_SPRING): number {
  const omega0 = Math.sqrt(spring.stiffness / spring.mass)
  const zeta = spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass))
  const decay = zeta * omega0
  if (zeta < 1) {
    const omegaD = omega0 * Math.sqrt(1 - zeta * zeta)
    return 1 - Math.exp(-decay * t) * (Math.cos(omegaD * t) + (decay / omegaD) * Math.sin(omegaD * t))
  }
  return 1 - Math.exp(-omega0 * t) * (1 + omega0 * t)
}

/** Seconds until the spring's swing stays within a thousandth of the distance it travels. */
export function springSettleSeconds(spring: typeof SLIDE_SPRING = SLIDE_SPRING): number {
  const omega0 = Math.sqrt(spring.stiffness / spring.mass)
  const zeta = spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass))
  // The slowest decay rate of the motion: the envelope for an underdamped spring.
  const decay = zeta < 1 ? zeta * omega0 : omega0 * (zeta - Math.sqrt(zeta * zeta - 1))
  const amplitude = zeta < 1 ? 1 / Math.sqrt(1 - zeta * zeta) : 1
  return Math.log(amplitude / 0.001) / decay
}

/** The spring as a CSS easing: its progress sampled at even steps over `seconds`. */
export function springEasing(
  seconds: number,
  steps = 48,
  spring: typeof SLIDE_SPRING = SLIDE_SPRING,
): string {
  const points: string[] = []
  for (let i = 0; i <= steps; i++) {
    const value = i === steps ? 1 : springProgress((seconds * i) / steps, spring)
    points.push(String(Math.round(value * 10000) / 10000))
  }
  return `linear(${points.join(', ')})`
}
