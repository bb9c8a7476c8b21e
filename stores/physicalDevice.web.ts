// The web's device module counts every browser as a physical device; this form keeps it (and the
// user-agent parser it carries) out of the web bundle.

/** Whether the app runs on a physical device rather than an emulator or simulator: always, in a browser. */
export function isPhysicalDevice(): boolean {
  return true
}
