/**
 * Colours the screens name (color="…", class color-…). The toolkit works out a full palette for
 * every colour it knows; it gets only these, and their palettes are worked out when the app is
 * built (scripts/toolkit-colors.ts), not on the phone at every start.
 */
export const APP_COLORS: Readonly<Record<string, string>> = { primary: '#1f6f8b', red: '#ff3b30' }
