import { nextTick, toRaw } from 'vue'
import type { Ui } from '../ports/ui'

/** The binding layer's part of the Ui port, the same on the screen and in model tests. */
export const binding: Pick<Ui, 'raw' | 'afterRender' | 'fileAddress' | 'releaseFileAddress'> = {
  raw: <T>(value: T): T => toRaw(value),
  afterRender: (run: () => void): Promise<void> => nextTick(run),
  fileAddress: (file: Blob): string => URL.createObjectURL(file),
  releaseFileAddress: (address: string): void => URL.revokeObjectURL(address),
}
