// Settings of the build. Values come from Vite's env at build time (VITE_REQ_URL etc.);
// the defaults fit the reference back end serving the app itself.

function originBase(): string {
  if (typeof window === 'undefined' || !window.location?.origin || window.location.origin === 'null') {
    return 'http://localhost:8080/';
  }
  return `${window.location.origin}/`;
}

const env = import.meta.env;

export interface Settings {
  /** Base address of the back end, ending in "/". */
  reqUrl: string;
  /** The operators' service hotline. */
  serviceHotline: string;
  /** Access key of the web map service. */
  mapKey: string;
  /** Version of the resources built into the app. */
  version: string;
  /**
   * The publisher's Ed25519 public key (raw 32 bytes as hex): only update packages signed
   * with its private key are installed. The private key is never part of the app.
   */
  updatePublicKey: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings: Settings = {
  reqUrl: withSlash((env.VITE_REQ_URL as string | undefined) || originBase()),
  serviceHotline: (env.VITE_SERVICE_HOTLINE as string | undefined) || '400-820-6688',
  mapKey: (env.VITE_MAP_KEY as string | undefined) || '',
  version: (env.VITE_APP_VERSION as string | undefined) || '1.0.7',
  updatePublicKey: (env.VITE_UPDATE_PUBLIC_KEY as string | undefined) || '',
};
