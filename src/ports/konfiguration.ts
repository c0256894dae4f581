/**
 * Build-time configuration of the app and the catalogue of device storage keys.
 * The installation values come from DV_* variables at build time (see vite.config.ts);
 * everything else is fixed for every build.
 */

export interface AppKonfigurationRecord {
  /** Base URL of the property-management service, without a trailing "/". */
  readonly serviceurl: string
  /** File name of the app logo in the app's root folder. */
  readonly bildID: string
  readonly displayName: string
  readonly appID: string
  readonly version: string
  readonly apiVersion: string
  /** General contact address of the property manager. */
  readonly infoMail: string
  /** Address of the map-embedding service (without query). */
  readonly mapsEmbedUrl: string
  readonly mapsApiKey: string
  /** Side-menu entries beyond the usual ones, a comma list (see `menuExtras` in menu.ts); "" for none. */
  readonly menuExtra: string
}

// outside a Vite build (plain Node scripts) there is no import.meta.env
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

export const AppKonfiguration: AppKonfigurationRecord = Object.freeze({
  serviceurl: (env.DV_SERVICE_URL ?? '').replace(/\/+$/, ''),
  bildID: 'logo.png',
  displayName: 'Domivo Dede',
  appID: 'DV Nutzer',
  version: '2.3.0',
  apiVersion: '3.0',
  infoMail: env.DV_INFO_MAIL ?? '',
  mapsEmbedUrl: env.DV_MAPS_EMBED_URL ?? '',
  mapsApiKey: env.DV_MAPS_API_KEY ?? '',
  menuExtra: env.DV_MENU_EXTRA ?? '',
})

const PREFIX = 'dv'

/** Catalogue of every key the app keeps on the device; all prefixed with "dv". */
export const Konfiguration = Object.freeze({
  key_user: () => PREFIX + 'userinfo',
  key_email: () => PREFIX + 'loginemail',
  key_pw: () => PREFIX + 'loginpw',
  key_saveToAlbum: () => PREFIX + 'saveToAlbum',
  key_imageQuality: () => PREFIX + 'imageQuality',
  registrationId: () => PREFIX + 'registrationId',
  key_token: () => PREFIX + 'apitoken',
  key_refreshToken: () => PREFIX + 'refreshtoken',
  key_tokenExpires: () => PREFIX + 'token_expires',
  key_darkTheme: () => PREFIX + 'darktheme',
  key_prefix: () => PREFIX,
})

/** The page's `<meta>` that names the signed-in screens' files for the boot script (written by the build). */
export const SIGNED_IN_META = 'dv-signed-in'

/** Key of the last selected property; deliberately without prefix and kept at logout. */
export const KEY_LETZTES_OBJEKT = 'letztesObjekt'

/** The two keys that live in the protected store; the other eight are local. */
export const PROTECTED_KEYS: readonly string[] = [Konfiguration.key_token(), Konfiguration.key_refreshToken()]

export const LOCAL_KEYS: readonly string[] = [
  Konfiguration.key_user(),
  Konfiguration.key_email(),
  Konfiguration.key_pw(),
  Konfiguration.key_saveToAlbum(),
  Konfiguration.key_imageQuality(),
  Konfiguration.registrationId(),
  Konfiguration.key_tokenExpires(),
  Konfiguration.key_darkTheme(),
]
