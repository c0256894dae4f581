/*
 * The screens and menu entries the modules declare in their manifests. The module list fills
 * these in once (`src/modules/manifests.ts`), so a route, a `navigate` or a screen's activation
 * naming a screen nobody declares fails the type check.
 */

/** Every declared screen: its name, with its path. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the module list
export interface DeclaredScreens {}

/** Every declared entry of the side menu, by name. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the module list
export interface DeclaredMenu {}

export type ScreenName = keyof DeclaredScreens & string
export type ScreenPath = DeclaredScreens[ScreenName] & string
export type MenuName = keyof DeclaredMenu & string
