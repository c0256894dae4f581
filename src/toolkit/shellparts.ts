import { nextTick, reactive } from 'vue'

/**
 * The side menu and the property picker are not needed for the first screen (the login layer or
 * the session check covers them), and building them is a third of the start-up work: they are
 * mounted in a task of their own once the first screen is up. A removed menu never comes back.
 */
export const shellParts = reactive({ mounted: false, menuRemoved: false })

/** Mounts the deferred parts; resolves when they are in the document. */
export async function mountShellParts(): Promise<void> {
  shellParts.mounted = true
  await nextTick()
}

export function removeMenuForGood(): void {
  shellParts.menuRemoved = true
}
