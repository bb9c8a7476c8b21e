// Browsers have no audio category to set, and the web's device module counts every browser as a
// physical device; this form keeps the audio and device modules out of the web bundle.
export type TimerAudioCategory = 'Playback' | 'SoloAmbient'

/** Whether the app runs on a physical device: always, in a browser. */
export function isPhysicalDevice(): boolean {
  return true
}

/** Sets the app's audio category: nothing to do in a browser. */
export async function setTimerAudioCategory(_category: TimerAudioCategory): Promise<void> {}
