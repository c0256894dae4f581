import { inject, type InjectionKey } from 'vue'
import type { AppViewModel } from '../kernel/appviewmodel'

export const APP_KEY: InjectionKey<AppViewModel> = Symbol('app')

/** The application model the screens bind to. */
export function useApp(): AppViewModel {
  const app = inject(APP_KEY)
  if (!app) throw new Error('Application model not provided')
  return app
}
