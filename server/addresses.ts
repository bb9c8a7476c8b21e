// Addresses of the backend's own files (map pictures, brand pictures) as handed to clients. They
// are never built from the request's Host header, which any client can set: under the public
// base address when the deployment sets one, else the bare path, which the app reads relative to
// the backend base address it was built with.

/** The address to hand out for `path` (which starts with "/"). */
export function publicAddress(path: string, publicBaseUrl: string | undefined): string {
  return publicBaseUrl === undefined ? path : `${publicBaseUrl}${path}`
}
