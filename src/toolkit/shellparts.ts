import { markRaw, nextTick, reactive, type Component } from 'vue'

/**
 * The side menu and the property picker are not needed for the first screen (the login layer or
 * the session check covers them), and building them is a third of the start-up work: they are
 * mounted in a task of their own once the first screen has painted. A removed menu never comes back.
 */
export const shellParts = reactive({
  mounted: false,
  menuRemoved: false,
  /** The parts' components; their code loads with them, not with the login screen. */
  components: { menu: null as Component | null, picker: null as Component | null },
})

/** The parts' components, loaded before they mount. */
export interface ShellComponents {
  menu: Component
  picker: Component
}

let mounting: Promise<void> | null = null
/** Loads the parts' code and what they need (the toolkit's later components); set by the start. */
let needed: () => Promise<ShellComponents | null> = () => Promise.resolve(null)

/** Names what loads the parts and what they need, before they mount. */
export function shellPartsNeed(load: () => Promise<ShellComponents>): void {
  needed = load
}

/** Mounts the deferred parts (once); resolves when they are in the document. A failed load is tried again next time. */
export function mountShellParts(): Promise<void> {
  mounting ??= (async () => {
    const components = await needed()
    if (components) shellParts.components = { menu: markRaw(components.menu), picker: markRaw(components.picker) }
    shellParts.mounted = true
    await nextTick()
  })().catch((error: unknown) => {
    mounting = null
    throw error
  })
  return mounting
}

/** Runs `open` on a part (the menu, the picker); a tap that comes before the parts are mounted mounts them first. */
export async function withShellParts(open: () => void): Promise<void> {
  if (!shellParts.mounted) await mountShellParts()
  open()
}

export function removeMenuForGood(): void {
  shellParts.menuRemoved = true
}
