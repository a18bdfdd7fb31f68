import identity from '../../identity.json';

// The app's one name and version, and the organisation it serves, kept in
// identity.json beside the build configuration: app.config.ts takes the name
// and version from there for the page title, the web manifest and the Android
// label, and the screens show them from here, so every place names the app
// alike. The name the root component is registered under (index.ts) is a
// code identifier, never shown.

/** The app's name as people see it. */
export const APP_NAME: string = identity.name;

/** The app's version, "major.minor.patch". */
export const APP_VERSION: string = identity.version;

/** The name with its version, "VORESTA v2.0.8". */
export const APP_TITLE = `${APP_NAME} v${APP_VERSION}`;

/** The organisation's own name, in lines, shown beside the app's on the sign-in screen. */
export const ORGANISATION_LINES: readonly string[] = identity.organisation;
