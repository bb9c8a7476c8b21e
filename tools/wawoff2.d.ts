// The one function of the WOFF2 converter that tools/generate-web-fonts.ts uses (the package ships no types).
declare module 'wawoff2' {
  export function compress(ttf: Uint8Array): Promise<Uint8Array>
}
